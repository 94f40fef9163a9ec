import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { FakeAiBridge } from '../../ai/testing/fakeBridge';
import { flushAi } from '../../ai/testing/fakeBridge';
import { makeSceneReviewItemId } from '../../ai';
import { CoverageReportDialog } from '../analysis/CoverageReportDialog';
import { SceneReviewDialog } from '../analysis/SceneReviewDialog';
import type { SceneReviewRequest } from '../analysis/sceneReview';
import type { CastGroupCard } from '../castGen';
import { CastGroupDialog } from './CastGroupDialog';
import { CharacterCoreDialog } from './CharacterCoreDialog';
import { RelatedCharactersDialog } from './RelatedCharactersDialog';
import { rootPerTest } from '../../ui/testing/testRoot';
import { freshAiWithBridge } from '../../ai/testing/freshAi';

let bridge: FakeAiBridge;
let uninstall: () => void;

const dom = rootPerTest({
  setUp: () => {
    setLocale('zh-CN');
    ({ bridge, uninstall } = freshAiWithBridge());
  },
  tearDown: () => uninstall(),
});

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => dom.container.querySelector<T>(selector);
const $$ = <T extends HTMLElement = HTMLElement>(selector: string) => [
  ...dom.container.querySelectorAll<T>(selector),
];
const msgs = [{ role: 'user' as const, content: 'x' }];

async function render(node: React.ReactNode) {
  await act(async () => dom.root.render(node));
}
/** Lets the scripted answer stream in and the throttled session notifications land. */
async function settle() {
  await act(() => flushAi());
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

describe('CoverageReportDialog', () => {
  it('opens idle, and an answer without markers shows the raw text and offers no PDF', async () => {
    bridge.script = [{ deltas: ['这个剧本整体不错。'] }];
    await render(<CoverageReportDialog messages={msgs} onClose={() => {}} />);
    expect($('.cov-dialog')?.dataset.phase).toBe('idle');
    expect(bridge.calls).toHaveLength(0);
    act(() => $('[data-action="cov-run"]')!.click());
    await settle();
    expect($('.cov-raw')?.textContent).toBe('这个剧本整体不错。');
    expect($('[data-action="cov-pdf"]')).toBeNull();
    expect($('[data-action="cov-copy"]')).not.toBeNull();
    expect(bridge.calls[0].request.temperature).toBe(0.3);
  });

  it('a readable answer is a table with the PDF button', async () => {
    bridge.script = [{ deltas: ['【结构】良好｜三幕清楚\n【总评】力荐'] }];
    await render(<CoverageReportDialog messages={msgs} projectTitle="雨夜" onClose={() => {}} />);
    act(() => $('[data-action="cov-run"]')!.click());
    await settle();
    expect($('tr[data-dim="structure"] .cov-badge')?.className).toContain('cov-tier--good');
    expect($('tr[data-dim="market"] .cov-badge')?.textContent).toBe('—');
    expect($('[data-action="cov-pdf"]')).not.toBeNull();
  });
});

const HEX = 'a'.repeat(64);
const request: SceneReviewRequest = {
  projectId: 'p1',
  sceneId: 's1',
  sceneLabel: '内景 客厅 夜',
  projectTitle: '雨夜',
  projection: JSON.stringify([{ type: 'action', text: '门开了。', dual: false }]),
  context: '故事',
  fingerprint: HEX,
  contextFingerprint: HEX,
  requestedAt: '2026-12-31T10:00:00.000Z',
};

describe('SceneReviewDialog', () => {
  it('shows an advice already in the list ticked and disabled, and adds only the new ticks', async () => {
    bridge.script = [
      {
        deltas: [
          JSON.stringify({
            items: [
              { summary: '甲', detail: '一' },
              { summary: '乙', detail: '二' },
            ],
          }),
        ],
      },
    ];
    const onAdd = vi.fn(async () => true);
    let sid = '';
    const view = (existing: ReadonlySet<string>) => (
      <SceneReviewDialog
        onPrepare={async () => request}
        onAdd={onAdd}
        onSession={(s) => (sid = s)}
        existingIds={existing}
        onClose={() => {}}
      />
    );
    await render(view(new Set()));
    await act(async () => $('[data-action="sr-run"]')!.click());
    await settle();
    await render(view(new Set([makeSceneReviewItemId(sid, 0)])));
    const boxes = $$<HTMLInputElement>('.sr-card input[type="checkbox"]');
    expect([boxes[0].checked, boxes[0].disabled, boxes[1].checked]).toEqual([true, true, false]);
    expect($('.sr-added')?.textContent).toBe('已加入清单');
    const add = $<HTMLButtonElement>('[data-action="sr-add"]')!;
    expect([add.textContent, add.disabled]).toEqual(['加入所选意见（0）', true]);
    act(() => boxes[1].click());
    expect(add.textContent).toBe('加入所选意见（1）');
    await act(async () => add.click());
    expect(onAdd).toHaveBeenCalledWith(sid, [1]);
    expect($$<HTMLInputElement>('.sr-card input')[1].checked).toBe(false);
  });

  it('a refused preparation starts nothing', async () => {
    await render(
      <SceneReviewDialog
        onPrepare={async () => null}
        onAdd={vi.fn()}
        existingIds={new Set()}
        onClose={() => {}}
      />,
    );
    await act(async () => $('[data-action="sr-run"]')!.click());
    expect(bridge.calls).toHaveLength(0);
    expect($('.sr-dialog')?.dataset.phase).toBe('idle');
  });
});

describe('RelatedCharactersDialog', () => {
  it('shows three of five blocks, unticks a name already in the cast and adds the ticked ones', async () => {
    const blocks = ['甲', '老周', '丙', '丁', '戊'].map((n) => `姓名：${n}\n关系：朋友\n简介：${n}的简介`);
    bridge.script = [{ deltas: [blocks.join('\n\n')] }];
    const onAdd = vi.fn(() => true);
    const onClose = vi.fn();
    await render(
      <RelatedCharactersDialog
        sourceName="林晚"
        messages={msgs}
        base={{}}
        existingNames={['林晚', '老周']}
        onAdd={onAdd}
        onClose={onClose}
      />,
    );
    await settle();
    const cards = $$('.cg-card');
    expect(cards.map((c) => c.querySelector<HTMLInputElement>('[data-field="name"]')!.value)).toEqual([
      '甲',
      '老周',
      '丙',
    ]);
    expect(cards.map((c) => c.dataset.checked)).toEqual(['true', 'false', 'true']);
    expect(cards[1].querySelector('.cg-tag')?.textContent).toBe('已存在');
    act(() => $('[data-action="frame-apply"]')!.click());
    expect(onAdd).toHaveBeenCalledWith([
      { name: '甲', relation: '朋友', intro: '甲的简介' },
      { name: '丙', relation: '朋友', intro: '丙的简介' },
    ]);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('CastGroupDialog', () => {
  it('two ticked cards of one name block the add until one is unticked', async () => {
    const card = (name: string) => `阵营：配角团\n姓名：${name}\n小传：${name}小传`;
    bridge.script = [{ deltas: [[card('阿青'), card('阿青'), card('小满')].join('\n')] }];
    const onAdd = vi.fn((_items: CastGroupCard[]) => true);
    await render(
      <CastGroupDialog messages={msgs} base={{}} existingNames={[]} onAdd={onAdd} onClose={() => {}} />,
    );
    await settle();
    const apply = $<HTMLButtonElement>('[data-action="frame-apply"]')!;
    expect([apply.disabled, apply.title]).toEqual([true, '勾选的卡里有重名角色——请先改名或取消其一']);
    expect($$('.cg-tag--warn')).toHaveLength(2);
    act(() => $$<HTMLInputElement>('.cg-card input[type="checkbox"]')[1].click());
    expect(apply.disabled).toBe(false);
    act(() => apply.click());
    expect(onAdd.mock.calls[0][0].map((c) => [c.group, c.name])).toEqual([
      ['配角团', '阿青'],
      ['配角团', '小满'],
    ]);
  });
});

describe('CharacterCoreDialog', () => {
  it('mode core with only a valid arc applies the arc alone; a refused apply keeps the dialog', async () => {
    bridge.script = [{ deltas: ['{"arc":"positive","archetype":"Hero"}'] }];
    const onApply = vi.fn(() => false);
    const onClose = vi.fn();
    await render(
      <CharacterCoreDialog
        name="林晚"
        kind="core"
        messages={msgs}
        existing={{ want: '复仇', arc: 'flat' }}
        base={{ premise: 1 }}
        onApply={onApply}
        onClose={onClose}
      />,
    );
    await settle();
    expect($$<HTMLTextAreaElement>('textarea').map((t) => t.dataset.field)).toEqual([
      'want',
      'need',
      'lie',
      'backstory',
    ]);
    expect($<HTMLTextAreaElement>('textarea[data-field="want"]')!.value).toBe('复仇');
    expect($$('.cg-tag').map((t) => t.dataset.tag)).toEqual(['arc']);
    act(() => $('[data-action="frame-apply"]')!.click());
    expect(onApply).toHaveBeenCalledWith({ arc: 'positive' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('an unusable answer shows the raw text and disables the apply button', async () => {
    bridge.script = [{ deltas: ['抱歉，无法完成'] }];
    await render(
      <CharacterCoreDialog
        name="林晚"
        kind="image"
        messages={msgs}
        existing={{}}
        base={{}}
        onApply={vi.fn()}
        onClose={vi.fn()}
      />,
    );
    await settle();
    expect($('.cg-raw')?.textContent).toBe('抱歉，无法完成');
    const apply = $<HTMLButtonElement>('[data-action="frame-apply"]')!;
    expect([apply.disabled, apply.title]).toEqual([true, '没有可写入的结构化结果']);
  });
});
