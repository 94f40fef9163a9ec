import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { showToast } from './refs';
import { getShell } from './shellState';
import {
  formatByteSize,
  formatLocalDateTime,
  renderSnapshotHtml,
  restoreSnapshot,
  saveNamedSnapshot,
} from './snapshots';
import { mountHarness, type Harness } from './testing/editorHarness';

vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  vi.mocked(showToast).mockClear();
});

describe('snapshot texts', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048576, '1.00 MB'],
  ])('shows %i bytes as %s', (n, want) => expect(formatByteSize(n)).toBe(want));

  it('writes local times as YYYY-MM-DD HH:MM and leaves other text alone', () => {
    expect(formatLocalDateTime(new Date(2026, 0, 2, 3, 4).toISOString())).toBe('2026-01-02 03:04');
    expect(formatLocalDateTime('不是时间')).toBe('不是时间');
  });

  it('shows a fixed text for data it cannot render', () => {
    expect(renderSnapshotHtml({ schemaVersion: 99 })).toBe('<p>（无法渲染快照内容）</p>');
  });
});

describe('saving and restoring snapshots', () => {
  it('names an unnamed snapshot by the next draft, and restores after a safety snapshot', () => {
    harness = mountHarness(doc(scene('s1', h('内景'), act('第一版'))));
    saveNamedSnapshot('', '');
    const first = getShell().project.snapshots![0];
    expect(first.name).toMatch(/^第.稿$/);
    harness.cursorAfter('第一版');
    harness.view.dispatch(harness.view.state.tr.insertText('改过'));
    expect(restoreSnapshot(first.id, new Date(2026, 0, 1, 9, 5))).toBe(true);
    expect(harness.view.state.doc.textContent).toContain('第一版');
    expect(harness.view.state.doc.textContent).not.toContain('改过');
    const list = getShell().project.snapshots!;
    expect(list.at(-1)).toMatchObject({ name: '恢复前自动保存 09:05', auto: true });
  });

  it('refuses a whole-series snapshot in a film and changes nothing', () => {
    harness = mountHarness(doc(scene('s1', h('内景'), act('正文'))));
    saveNamedSnapshot('整季', '');
    const snap = getShell().project.snapshots![0];
    snap.data = { ...snap.data, kind: 'series' };
    const before = harness.view.state.doc;
    expect(restoreSnapshot(snap.id)).toBe(false);
    expect(harness.view.state.doc).toBe(before);
    expect(vi.mocked(showToast).mock.calls.at(-1)![0]).toBe(
      '快照「整季」是整季快照，当前工程不是剧集工程，无法恢复',
    );
  });
});
