/*
 * Checks which body, buttons and callbacks the AI result frame offers in each phase. The first
 * three tests drive a session through `Host` and the fake bridge, whose script decides what text
 * arrives and whether the answer stays open. Mounting starts the session, so the script has to be
 * set before `mount`. The last test hands made-up views straight to the frame and needs no
 * session.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { getAiSession, startAiSession, useAiSession, viewAiSession } from '../sessions';
import type { FakeAiBridge } from '../testing/fakeBridge';
import { flushAi } from '../testing/fakeBridge';
import { AiResultFrame } from './AiResultFrame';
import { freshAiWithBridge } from '../testing/freshAi';
import { rootPerTest } from '../../ui/testing/testRoot';

let bridge: FakeAiBridge;
let uninstall: () => void;

const dom = rootPerTest({
  setUp: () => {
    // Sets the interface language, which is separate from the AI language set by
    // `freshAiWithBridge`; the button texts below are compared in Chinese.
    setLocale('zh-CN');
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ bridge, uninstall } = freshAiWithBridge());
  },
  tearDown: () => uninstall(),
});
/**
 * Stands in for a real dialog: it binds a session, passes its view to the frame and reports the
 * session id through `onSid`.
 */
function Host(props: { onClose(): void; onApply(): void; onSid(sid: string): void }) {
  const { session, sid } = useAiSession('frameTest', null, props.onSid, () =>
    startAiSession({
      kind: 'frameTest',
      messages: [{ role: 'user', content: 'x' }],
      task: { label: '测试', stage: '人物' },
    }),
  );
  return (
    <AiResultFrame
      title="标题"
      view={viewAiSession(session)}
      sessionId={sid}
      onClose={props.onClose}
      applyLabel="写入档案"
      onApply={props.onApply}
    >
      <p className="form">{session?.text}</p>
    </AiResultFrame>
  );
}

/**
 * Both helpers query the container anew on each call, so an assertion after a re-render sees the
 * current elements.
 */
const $ = (selector: string) => dom.container.querySelector<HTMLElement>(selector);
const buttons = () => [...dom.container.querySelectorAll<HTMLButtonElement>('.ai-frame-actions button')];

/**
 * Returns the mocks together with `sid`, which `onSid` fills in; tests read it from `calls` later
 * to look the session up.
 */
async function mount() {
  const calls = { close: vi.fn(), apply: vi.fn(), sid: '' };
  await act(async () => {
    dom.root.render(<Host onClose={calls.close} onApply={calls.apply} onSid={(s) => (calls.sid = s)} />);
  });
  return calls;
}

describe('AiResultFrame', () => {
  it('streams the text, then shows the form with Cancel and the apply button', async () => {
    // `hang` keeps the answer open after the two deltas, so the phase stays streaming until the
    // test calls `done` itself.
    bridge.script = [{ deltas: ['第一段', '第二段'], hang: true }];
    const calls = await mount();
    expect($('.ai-frame')?.dataset.phase).toBe('streaming');
    // No text has arrived yet, so the indicator stands where the text box will be.
    expect($('.ld-streaming')).not.toBeNull();
    expect($('[data-action="frame-close"]')?.title).toContain('关闭窗口');
    await act(() => flushAi());
    // A real 300 ms wait inside `act`, so that state updates arriving meanwhile are rendered
    // before the assertion.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect($('.ai-frame-stream')?.textContent).toBe('第一段第二段');
    act(() => bridge.last!.done('stop'));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect($('.ai-frame')?.dataset.phase).toBe('done');
    expect($('.form')?.textContent).toBe('第一段第二段');
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '写入档案']);
    act(() => buttons()[1].click());
    expect(calls.apply).toHaveBeenCalledTimes(1);
    // Applying does not close the frame by itself; that is left to the owner's `onApply`.
    expect(calls.close).not.toHaveBeenCalled();
  });

  it('Cancel while streaming cancels the session and closes; the error phase offers only Close', async () => {
    bridge.script = [{ deltas: ['半'], hang: true }];
    const calls = await mount();
    await act(() => flushAi());
    // Cancel is the only action button while streaming, hence index 0.
    act(() => buttons()[0].click());
    expect(getAiSession(calls.sid)?.phase).toBe('cancelled');
    expect(calls.close).toHaveBeenCalledTimes(1);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // `close` is a mock, so the frame stays mounted and shows what follows: the cancelled session
    // is viewed as a neutral error, which offers Close without a retry since `Host` passes no
    // `onRetry`.
    expect($('.ai-frame-error--neutral')?.textContent).toBe('已取消');
    expect(buttons().map((b) => b.textContent)).toEqual(['关闭']);
  });

  it('Escape closes the dialog without stopping the session', async () => {
    bridge.script = [{ deltas: ['a'], hang: true }];
    const calls = await mount();
    await act(() => flushAi());
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(calls.close).toHaveBeenCalledTimes(1);
    // Unlike Cancel, Escape goes straight to `onClose` and leaves the session alone.
    expect(getAiSession(calls.sid)?.phase).toBe('streaming');
  });

  it('before its session starts shows the idle content with Run, and an error offers Retry beside Close', async () => {
    const run = vi.fn();
    const close = vi.fn();
    // One element builder for both views, so the second render updates the same frame from idle to
    // error.
    const frame = (view: Parameters<typeof AiResultFrame>[0]['view']) => (
      <AiResultFrame
        title="报告"
        view={view}
        onClose={close}
        idle={<p className="idle">未开始</p>}
        runLabel="生成"
        onRun={run}
        retryLabel="重试"
        onRetry={run}
      />
    );
    await act(async () => dom.root.render(frame(null)));
    expect($('.ai-frame')?.dataset.phase).toBe('idle');
    expect($('.idle')?.textContent).toBe('未开始');
    expect(buttons().map((b) => b.textContent)).toEqual(['生成']);
    act(() => buttons()[0].click());
    expect(run).toHaveBeenCalledTimes(1);
    await act(async () =>
      dom.root.render(frame({ phase: 'error', text: '', error: '出错了', neutral: false })),
    );
    expect($('.idle')).toBeNull();
    expect($('.ai-frame-error')?.textContent).toBe('出错了');
    expect(buttons().map((b) => b.textContent)).toEqual(['关闭', '重试']);
    act(() => buttons()[1].click());
    // Run and Retry share one mock, so the count goes from 1 to 2.
    expect(run).toHaveBeenCalledTimes(2);
  });
});
