import { describe, expect, it } from 'vitest';
import { makeSnapshot, type DiffLine, type Project } from '../../model';
import {
  buildBlockDiffRows,
  buildSnapshotDiffReportHtml,
  compareSides,
  CURRENT_VERSION_ID,
  defaultSides,
  exportDisabledReason,
  resolveSide,
  resolveSides,
  snapshotGroups,
} from './snapshotDiff';

const para = (type: string, text: string) => ({ type, content: text ? [{ type: 'text', text }] : [] });

function project(scenes: [id: string, heading: string, body: string][]): Project {
  const out: Record<string, unknown> = {};
  for (const [id, heading, body] of scenes)
    out[id] = {
      id,
      heading,
      lineId: null,
      docJSON: {
        type: 'scene',
        attrs: { id, lineId: null },
        content: [para('scene_heading', heading), para('action', body)],
      },
    };
  return {
    schemaVersion: 15,
    id: 'p_cmp',
    title: 'Night <Train>',
    format: 'hollywood',
    scenes: out,
    runningOrder: scenes.map((s) => s[0]),
    lines: [],
    sections: [],
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  } as unknown as Project;
}

const older = project([
  ['s1', 'INT. KITCHEN - NIGHT', 'Rain.'],
  ['s2', 'INT. HALL - NIGHT', 'Footsteps.'],
  ['s3', 'EXT. ROAD - DAY', 'A car.'],
]);
const newer = project([
  ['s2', 'INT. HALL - NIGHT', 'Footsteps.'],
  ['s1', 'INT. KITCHEN - NIGHT', 'Rain on the glass.'],
  ['s4', 'INT. TRAIN - NIGHT', 'Whistle & steam.'],
]);
let n = 0;
const snap = (p: Project, name: string, createdAt: string, auto = false) => ({
  ...makeSnapshot(p, name, null, createdAt, 10, { newId: (prefix) => `${prefix}_${n++}` }),
  ...(auto ? { auto: true } : {}),
});

describe('the sides of a comparison', () => {
  const first = snap(older, 'First draft', '2026-03-01T09:05:00');
  const safety = snap(older, 'AI·before', '2026-03-02T10:00:00', true);
  const broken = { ...snap(older, 'Broken', '2026-03-03T10:00:00'), data: { scenes: 'nope' } };

  it('opens on the newest snapshot against the current draft, or the draft against itself', () => {
    expect(defaultSides([])).toEqual({ a: CURRENT_VERSION_ID, b: CURRENT_VERSION_ID });
    expect(defaultSides([first, safety])).toEqual({ a: safety.id, b: CURRENT_VERSION_ID });
    const groups = snapshotGroups([first, safety, broken]);
    expect(groups.named.map((s) => s.name)).toEqual(['Broken', 'First draft']);
    expect(groups.auto.map((s) => s.name)).toEqual(['AI·before']);
  });

  it.each([
    [
      'the current draft',
      CURRENT_VERSION_ID,
      { label: '当前稿', sub: 'Night <Train>', loads: true, error: null },
    ],
    [
      'a snapshot',
      'FIRST',
      { label: 'First draft', sub: '2026-03-01 09:05 · 3 场', loads: true, error: null },
    ],
    ['a snapshot that fails to load', 'BROKEN', { label: 'Broken', sub: '', loads: false, error: 'any' }],
    [
      'a snapshot no longer listed',
      'snap_gone',
      { label: '?', sub: '', loads: false, error: '所选快照已不存在，请重新选择' },
    ],
  ])('resolves %s', (_, id, want) => {
    const real = id === 'FIRST' ? first.id : id === 'BROKEN' ? broken.id : id;
    const side = resolveSide(real, [first, safety, broken], newer);
    expect(side.label).toBe(want.label);
    expect(side.sub).toBe(want.sub);
    expect(!!side.project).toBe(want.loads);
    if (want.error === 'any') expect(side.error).toBeTruthy();
    else expect(side.error).toBe(want.error);
  });

  it('lists added, removed, modified and moved scenes from A to B; a broken side is an error', () => {
    const [a, b] = resolveSides(first.id, CURRENT_VERSION_ID, [first], newer);
    const result = compareSides(a, b);
    if (!result.ok) throw new Error(result.error);
    const status = Object.fromEntries(result.diff.rows.map((r) => [r.sceneId, r.status]));
    expect(status).toEqual({ s1: 'modified', s2: 'unchanged', s3: 'removed', s4: 'added' });
    expect(exportDisabledReason(result, false)).toBeNull();
    expect(exportDisabledReason(result, true)).toBe('');
    const bad = compareSides(resolveSide(broken.id, [broken], newer), b);
    expect(bad.ok).toBe(false);
    expect(exportDisabledReason(bad, false)).toBe('尚无对比结果——先保存并选择一个快照');
  });

  it('a version compared with itself is unchanged throughout and has nothing to export', () => {
    const [a, b] = resolveSides(first.id, first.id, [first], newer);
    expect(a).toBe(b);
    const result = compareSides(a, b);
    if (!result.ok) throw new Error(result.error);
    expect(result.diff.rows.every((r) => r.status === 'unchanged' && !r.moved)).toBe(true);
    expect(exportDisabledReason(result, false)).toMatch(/零差异/);
  });
});

describe('buildBlockDiffRows', () => {
  const line = (op: DiffLine['op'], text: string): DiffLine => ({
    op,
    type: 'action',
    text,
    attrs: {},
    fmt: [],
  });
  const ops = (s: string) =>
    s.split('').map((c, i) => line(c === '.' ? 'same' : c === '-' ? 'del' : 'add', String(i)));
  const shape = (rows: ReturnType<typeof buildBlockDiffRows>) =>
    rows.map((r) => (r.kind === 'gap' ? `gap${r.count}` : r.line.text)).join(' ');

  it.each([
    ['....-+....', 'gap3 3 4 5 6 gap3'],
    ['-........+', '0 1 gap6 8 9'],
    ['..-..', 'gap1 1 2 3 gap1'],
    ['.....', 'gap5'],
    ['', ''],
  ])('%s keeps each change with one line around it', (pattern, want) => {
    expect(shape(buildBlockDiffRows(ops(pattern)))).toBe(want);
  });
});

describe('the comparison report', () => {
  const [a, b] = resolveSides(
    snap(older, 'v1 <draft>', '2026-03-01T09:05:00').id,
    CURRENT_VERSION_ID,
    [],
    newer,
  );
  const first = snap(older, 'v1 <draft>', '2026-03-01T09:05:00');
  const [sa, sb] = resolveSides(first.id, CURRENT_VERSION_ID, [first], newer);
  const result = compareSides(sa, sb);
  if (!result.ok) throw new Error(result.error);
  const html = (changesOnly: boolean) =>
    buildSnapshotDiffReportHtml({
      title: 'T & <b>',
      a: sa,
      b: sb,
      diff: result.diff,
      changesOnly,
      watermarkHtml: '<div class="wm"></div>',
      now: new Date(2026, 3, 5, 7, 8),
    });

  it('escapes every text, counts all rows in the summary and lists only changes under the filter', () => {
    expect(a.error).toBe('所选快照已不存在，请重新选择');
    expect(b.label).toBe('当前稿');
    const all = html(false);
    expect(all).toContain('<title>T &amp; &lt;b&gt;</title>');
    expect(all).toContain('A（旧端）：v1 &lt;draft&gt;（2026-03-01 09:05 · 3 场）');
    expect(all).toContain('B（新端）：当前稿（Night &lt;Train&gt;） · 导出于 2026-04-05 07:08');
    expect(all).toContain('<span class="add">+1 新增</span> · <span class="del">-1 删除</span>');
    expect(all).toContain('共 4 场');
    expect(all).toContain('INT. TRAIN - NIGHT');
    expect(all.match(/<tr>/g)).toHaveLength(5);
    expect(all).toContain('class="hd hd--removed">EXT. ROAD - DAY');
    const changed = html(true);
    expect(changed).toContain('共 4 场（本表仅列变化场次）');
    // s2 is unchanged in content but moved: a move is a change.
    expect(changed.match(/<tr>/g)).toHaveLength(
      1 + result.diff.rows.filter((r) => r.status !== 'unchanged' || r.moved).length,
    );
  });
});
