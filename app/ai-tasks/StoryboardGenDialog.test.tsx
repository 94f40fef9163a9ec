/*
 * Drives the storyboard shot dialog from request to document, with a ProseMirror script and a
 * scripted AI bridge behind it. `mount` fills the shared `hx`, `host` and `root`, so it has to run
 * before the other helpers, and `afterEach` clears them again. In the dialog tests a request opens
 * the slot, `stream` delivers the answer, clicks act on the cards, and `shotsNow` reads the
 * outcome from the document's `storyboards` attribute. Two tests call `applyGeneratedShots`
 * directly, because the rules they check sit below the dialog.
 */
import { undo } from 'prosemirror-history';
import { act as reactAct } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { Shot } from '../model';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { getShell, patchShell } from '../shell';
import { StoryboardGenHost } from './StoryboardGenHost';
import {
  STORYBOARD_GEN_SLOT,
  applyGeneratedShots,
  openStoryboardGen,
  requestShotRewrite,
  requestStoryboardShots,
} from './storyboardGenShell';
import { mountAiTaskHarness, type AiTaskHarness } from './testing/aiTaskHarness';

// React warns about an environment not configured for `act` unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let hx: AiTaskHarness;
let root: Root | null = null;
let host: HTMLElement;
// Unmounts React first, so no component is still reading the editor when the harness goes. The
// optional calls cover a test that failed before `mount` had finished.
afterEach(() => {
  reactAct(() => root?.unmount());
  root = null;
  host?.remove();
  hx?.destroy();
});

/**
 * Three blocks with different gaps: the first has an empty dialogue, the second no size, angle or
 * movement, the third no dialogue line. All three must still become cards.
 */
const ANSWER = [
  '镜头1',
  '景别：特写  角度：仰拍  运镜：推',
  '画面：他推开门',
  '对白：',
  '时长：3',
  '',
  '镜头2',
  '画面：雨落',
  '对白：走吧。',
  '',
  '镜头3',
  '景别：全景',
  '画面：长街',
].join('\n');

/**
 * `s1` is in the cut and `s2` is not, so a test picks the refusal it wants by scene id.
 */
function mount(shots: Shot[] = []) {
  hx = mountAiTaskHarness(
    doc(
      { storyboards: shots },
      scene('s1', h('内景 老屋 - 夜'), act('灯灭了。')),
      scene({ id: 's2', inCut: false }, h('外景 长街 - 日'), act('空街。')),
    ),
  );
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  reactAct(() => root!.render(<StoryboardGenHost />));
}

/**
 * Reads the attribute afresh on each call; an array kept from an earlier call stays as it was,
 * since ProseMirror documents are immutable.
 */
const shotsNow = () => hx.view.state.doc.attrs.storyboards as Shot[];
const toast = () => getShell().toast?.msg;
const dialog = () => host.querySelector('[data-kind="storyboard-gen"]');
/**
 * The event must bubble, because React listens at the root container and not on the element
 * itself.
 */
const click = (el: Element | null | undefined) =>
  reactAct(() => (el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true })));

/**
 * The wait sits inside `act`, so state updates that arrive during it are rendered before the test
 * looks at the dialog.
 */
async function stream(text: string) {
  hx.answer(text);
  await reactAct(async () => {
    await hx.flush();
    await new Promise((r) => setTimeout(r, 300));
  });
}

describe('the storyboard shot dialog', () => {
  it('streams the answer into three cards and appends the checked ones after all shots, as one undo step', async () => {
    mount([{ id: 'old', sceneId: 's2' }]);
    expect(requestStoryboardShots('s1', '内景 老屋 - 夜', '灯灭了。')).toBe(true);
    await stream(ANSWER);
    expect(dialog()?.querySelectorAll('.sbg-card')).toHaveLength(3);
    const request = hx.bridge.calls[0].request;
    expect(request.temperature).toBe(0.7);
    // Index 1 is the second card; clicking it unchecks it, which leaves cards 0 and 2.
    const box = dialog()!.querySelectorAll<HTMLInputElement>('.sbg-card input[type="checkbox"]')[1];
    click(box);
    const snapshots = getShell().project.snapshots?.length ?? 0;
    click(dialog()!.querySelector('[data-action="frame-apply"]'));
    const ids = shotsNow().map((s) => s.id);
    expect(ids[0]).toBe('old');
    expect(ids.slice(1)).toHaveLength(2);
    // Ids carry the card's place in the answer and are not renumbered: without the second card
    // they end in #0 and #2.
    expect(ids[1]).toMatch(/^aisess_[a-z0-9]+#0$/);
    expect(ids[2]).toMatch(/#2$/);
    expect(shotsNow()[1]).toMatchObject({
      sceneId: 's1',
      shotSize: 'CU',
      angle: 'LOW_ANGLE',
      description: '他推开门',
    });
    expect(getShell().project.snapshots!.length).toBe(snapshots + 1);
    expect(getShell().project.snapshots!.at(-1)!.name).toMatch(/^AI·分镜生成前/);
    expect(dialog()).toBeNull();
    // A single undo has to take back both shots, which holds only if they were written in one
    // transaction.
    undo(hx.view.state, hx.view.dispatch);
    expect(shotsNow().map((s) => s.id)).toEqual(['old']);
  });

  it('refuses a second apply of the same batch, and applies again only shots deleted since', () => {
    mount();
    const shots: Shot[] = [
      { id: 'g#0', sceneId: 's1' },
      { id: 'g#1', sceneId: 's1' },
    ];
    expect(applyGeneratedShots('s1', shots)).toBe(true);
    expect(applyGeneratedShots('s1', shots)).toBe(false);
    expect(toast()).toBe('这批镜头已经应用过了，没有新的可加。');
    // Keeps only `g#1`, as if the user had deleted `g#0`. The next apply adds just the missing
    // shot at the end, hence the order `g#1`, `g#0`.
    hx.view.dispatch(hx.view.state.tr.setDocAttribute('storyboards', [shotsNow()[1]]));
    expect(applyGeneratedShots('s1', shots)).toBe(true);
    expect(shotsNow().map((s) => s.id)).toEqual(['g#1', 'g#0']);
  });

  it('refuses a gone scene, an out-of-cut scene and a gone rewrite target without a change', () => {
    mount([{ id: 'a', sceneId: 's1', description: '旧' }]);
    const before = shotsNow();
    expect(applyGeneratedShots('s9', [{ id: 'x', sceneId: 's9' }])).toBe(false);
    expect(toast()).toBe('本场已删除，生成的镜头未加入');
    expect(applyGeneratedShots('s2', [{ id: 'x', sceneId: 's2' }])).toBe(false);
    expect(toast()).toBe('本场已移出成片，生成的镜头未加入');
    expect(applyGeneratedShots('s1', [{ id: 'x', sceneId: 's1' }], 'gone')).toBe(false);
    expect(toast()).toBe('目标镜头已被删除，改写未应用');
    // Compares by reference: a refusal must not even write back an equal copy of the array.
    expect(shotsNow()).toBe(before);
  });

  it('rewrites the target with the first checked card only', async () => {
    mount([{ id: 'a', sceneId: 's1', description: '旧', number: '1' }]);
    expect(requestShotRewrite('a')).toBe(true);
    expect(getShell().dialogs[STORYBOARD_GEN_SLOT]).toMatchObject({
      heading: '内景 老屋 - 夜',
      targetShotId: 'a',
    });
    await stream(ANSWER);
    // With the first card unchecked, the second is the first checked one. The third is checked as
    // well but is dropped, as a rewrite takes one shot.
    click(dialog()!.querySelectorAll('.sbg-card input[type="checkbox"]')[0]);
    expect(dialog()!.querySelector('[data-action="frame-apply"]')!.textContent).toBe('用选中的覆盖本镜');
    click(dialog()!.querySelector('[data-action="frame-apply"]'));
    // The target keeps its id, scene and number, while 旧 gives way to 雨落 from the second block.
    expect(shotsNow()).toEqual([
      { id: 'a', sceneId: 's1', number: '1', description: '雨落', dialogue: '走吧。' },
    ]);
  });

  it('asks for a connection first and keeps out-of-cut scenes from requests', () => {
    mount([{ id: 'b', sceneId: 's2' }]);
    expect(requestStoryboardShots('s2', '外景 长街 - 日', '空街。')).toBe(false);
    expect(toast()).toBe('本场已移出成片（暂存），不发起 AI 请求');
    expect(requestShotRewrite('b')).toBe(false);
    // Switched off only now, so the refusals above come from the scene being out of the cut and
    // not from the ready check.
    patchShell({ aiReady: false });
    expect(requestStoryboardShots('s1', '内景 老屋 - 夜', '灯灭了。')).toBe(false);
    expect(toast()).toBe('请先在「AI」菜单 →「连接 AI 服务（API Key）」');
    expect(getShell().dialogs[STORYBOARD_GEN_SLOT] ?? null).toBeNull();
  });

  it('opens a stored result whose scene is gone read-only with its answer', async () => {
    mount();
    requestStoryboardShots('s1', '内景 老屋 - 夜', '灯灭了。');
    await stream(ANSWER);
    const sid = String(getShell().dialogs[STORYBOARD_GEN_SLOT]!.sid);
    // Reopens the same session with empty messages, so the text shown below can only come from the
    // stored session.
    reactAct(() =>
      openStoryboardGen(
        { sceneId: 's1', sceneHeading: 'x', messages: [], mode: 'generate' },
        sid,
        'sb.gen.sceneGone',
      ),
    );
    expect(dialog()!.querySelector('.ai-frame-error')!.textContent).toBe('本场已删除，生成的镜头未加入');
    expect(dialog()!.querySelector<HTMLTextAreaElement>('.sbg-restored textarea')!.value).toBe(ANSWER);
    expect(dialog()!.querySelector('[data-action="frame-apply"]')).toBeNull();
    // Still the one call from the first request: reopening must not ask the model again.
    expect(hx.bridge.calls).toHaveLength(1);
  });
});
