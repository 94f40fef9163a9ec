import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { AI_SETTINGS_KEY, readAiSettings, updateAiSettings } from '../../ai/index';
import type { FakeAiBridge } from '../../ai/testing/fakeBridge';
import { flushAi } from '../../ai/testing/fakeBridge';
import { AiSettingsPanel } from './AiSettingsPanel';
import { CopilotPanel, type CopilotPanelProps } from './CopilotPanel';
import type { CopilotTopic } from '../../ai/index';
import { translate } from '../../boot/translate';
import { PersonaPanel } from './PersonaPanel';
import { rootPerTest } from '../../ui/testing/testRoot';
import { freshAiWithBridge } from '../../ai/testing/freshAi';

// The settings panel reads the bridge once when its module loads.
const bridge = vi.hoisted(() => {
  const holder: { current?: unknown } = {};
  (window as unknown as { qlmrNative: unknown }).qlmrNative = {};
  return holder;
});

let fake: FakeAiBridge;

const dom = rootPerTest({
  setUp: () => {
    localStorage.clear();
    setLocale('zh-CN');
    fake = freshAiWithBridge().bridge;
    bridge.current = fake;
  },
  tearDown: () => vi.useRealTimers(),
});

const $ = <T extends Element = HTMLElement>(selector: string) => dom.container.querySelector<T>(selector)!;

function setValue(el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string) {
  const proto = Object.getPrototypeOf(el) as object;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
}

/** Lets the panel's key-status answer arrive inside `act`. */
const settle = () => act(async () => {});

describe('the AI settings panel', () => {
  it('switching from deepseek to doubao empties the model and shows the fallback line', async () => {
    act(() => dom.root.render(<AiSettingsPanel onClose={() => {}} />));
    await settle();
    expect($('[data-field="current-model"]').textContent).toBe('未设置 · 实际会用 deepseek-chat');
    act(() => setValue($('[data-field="provider"]'), 'doubao'));
    await settle();
    expect($<HTMLInputElement>('[data-field="model"]').value).toBe('');
    expect($('[data-field="current-model"]').textContent).toBe('未设置 · 实际会用 deepseek-chat');
    expect(readAiSettings()).toMatchObject({ providerId: 'doubao', model: 'deepseek-chat' });
  });

  it('a silent provider shows the time-out after 15 s', async () => {
    vi.useFakeTimers();
    act(() => dom.root.render(<AiSettingsPanel onClose={() => {}} />));
    act(() => $('[data-action="test-connection"]').click());
    expect($('[data-action="test-connection"]').textContent).toContain('测试中…');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect($('[data-field="test-answer"]').textContent).toBe('✗ 连接超时（15s）');
    expect(fake.last?.aborted).toBe(true);
  });

  it('never keeps a base URL with user information or a query; the field shows the error', async () => {
    act(() => dom.root.render(<AiSettingsPanel onClose={() => {}} />));
    act(() => setValue($('[data-field="provider"]'), 'custom'));
    await settle();
    act(() => setValue($('[data-field="base-url"]'), 'https://relay.example/v1'));
    expect(readAiSettings()).toMatchObject({
      customBaseURL: 'https://relay.example/v1',
      customBaseURLs: { custom: 'https://relay.example/v1' },
    });
    act(() => setValue($('[data-field="base-url"]'), 'https://me:sk-1@relay.example/v1'));
    expect(localStorage.getItem(AI_SETTINGS_KEY)).not.toContain('sk-1');
    expect(readAiSettings().customBaseURL).toBeUndefined();
    expect(readAiSettings().customBaseURLs).toBeUndefined();
    expect($('[data-field="base-url-error"]').textContent).toBe('服务地址不能带用户名或密码');
    expect($<HTMLInputElement>('[data-field="base-url"]').value).toBe('https://me:sk-1@relay.example/v1');
  });

  it('an invalid output limit is not stored and the text stays', async () => {
    updateAiSettings((s) => ({ ...s, maxTokens: 1000 }));
    act(() => dom.root.render(<AiSettingsPanel onClose={() => {}} />));
    await settle();
    act(() => setValue($('[data-field="max-tokens"]'), '1.5'));
    expect(readAiSettings().maxTokens).toBe(1000);
    act(() => setValue($('[data-field="max-tokens"]'), ''));
    expect(readAiSettings().maxTokens).toBeUndefined();
  });
});

describe('the persona panel', () => {
  it('opening and closing writes all six categories and leaves the rest', () => {
    updateAiSettings((s) => ({ ...s, providerId: 'kimi', model: 'k' }));
    act(() => dom.root.render(<PersonaPanel onClose={() => {}} />));
    act(() => dom.root.render(<></>));
    const stored = JSON.parse(localStorage.getItem(AI_SETTINGS_KEY)!);
    expect(stored).toEqual({
      providerId: 'kimi',
      model: 'k',
      personaId: 'default',
      narrativeTags: ['创意', '主题', '人物', '结构', '台词', '质感'],
    });
  });

  it("a persona chosen elsewhere while the panel is open survives the panel's next write", () => {
    act(() => dom.root.render(<PersonaPanel onClose={() => {}} />));
    updateAiSettings((s) => ({ ...s, personaId: 'comedy' }));
    act(() => $<HTMLInputElement>('[data-field="narrative-on"]').click());
    const stored = readAiSettings();
    expect(stored.personaId).toBe('comedy');
    expect(stored.narrativeOn).toBe(false);
  });

  it('typing back the built-in prompt clears the override and its badge', () => {
    act(() => dom.root.render(<PersonaPanel onClose={() => {}} />));
    act(() => setValue($('[data-field="persona-id"]'), 'critic'));
    const original = $<HTMLTextAreaElement>('[data-field="persona-prompt"]').value;
    act(() => setValue($('[data-field="persona-prompt"]'), `${original}!`));
    expect(dom.container.textContent).toContain('已改');
    expect(readAiSettings().personaOverrides).toEqual({ critic: `${original}!` });
    act(() => setValue($('[data-field="persona-prompt"]'), original));
    expect(dom.container.textContent).not.toContain('已改');
    expect(readAiSettings().personaOverrides).toBeUndefined();
  });

  it('clearing the principles stores an empty override and shows the void note', () => {
    act(() => dom.root.render(<PersonaPanel onClose={() => {}} />));
    act(() => $('[data-action="principles-view"]').click());
    act(() => setValue($('[data-field="principles-text"]'), ''));
    expect(readAiSettings().narrativeOverride).toBe('');
    expect($('[data-field="tag-picked"]').textContent).toBe('本次喂 0 条');
    expect($('[data-field="narrative-note"]').textContent).toBe(
      '所选类别下没有任何原则，不会给 AI 发送叙事原则。',
    );
  });
});

describe('the copilot panel', () => {
  function render(props: Partial<CopilotPanelProps>) {
    const base: CopilotPanelProps = {
      open: true,
      onOpen: () => {},
      onClose: () => {},
      getScriptText: () => '',
      getStory: () => '',
      aiReady: true,
      projectLoadEpoch: 1,
      aiContextEpoch: 1,
      ...props,
    };
    act(() => dom.root.render(<CopilotPanel {...base} />));
  }

  it('a script of 12,001 characters is sent as its first 12,000 and the cut note; the warning reads 12 against 12', async () => {
    const script = 'a'.repeat(12_001);
    const changes: unknown[] = [];
    render({ getScriptText: () => script, topics: [], onTopicsChange: (t, id) => changes.push([t, id]) });
    expect($('[data-field="long-script"]').textContent).toBe('剧本较长（12k 字），AI 仅看到前 12k 字');
    fake.script = [{ deltas: ['答'] }];
    act(() => setValue($('[data-field="copilot-input"]'), '怎么样'));
    act(() => $('[data-action="copilot-send"]').click());
    const system = fake.last!.request.messages[0].content as string;
    expect(system).toContain(`剧本全文：\n${'a'.repeat(12_000)}\n…（剧本较长，此处仅截取前 12000 字）`);
    expect(system).not.toContain('a'.repeat(12_001));
    expect(fake.last!.request.temperature).toBe(0.6);
    await act(async () => {
      await flushAi();
    });
    const [topics] = changes[0] as [{ title: string; messages: unknown[] }[]];
    expect(topics[0].title).toBe('怎么样');
  });

  it('Escape in the topic rename field closes the field and stores nothing; the panel stays open', () => {
    const onClose = vi.fn();
    const changes: unknown[] = [];
    const at = '2026-01-01T00:00:00.000Z';
    const topic = {
      id: 't1',
      title: '旧名',
      messages: [],
      createdAt: at,
      updatedAt: at,
    } as unknown as CopilotTopic;
    render({ onClose, topics: [topic], activeTopicId: 't1', onTopicsChange: (t) => changes.push(t) });
    act(() => $('[data-action="toggle-topics"]').click());
    act(() => $(`[data-topic="t1"] button[title="${translate('copilot.topicRename')}"]`).click());
    const field = $<HTMLInputElement>('[data-topic="t1"] input');
    act(() => setValue(field, '新名'));
    act(() => {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
    act(() => field.blur());
    expect(document.querySelector('[data-topic="t1"] input')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it('in the Production stage the menu offers only the difficulty report, enabled without AI; the Story stage has no actions', () => {
    const onDifficultyReport = vi.fn();
    const onAiFormatWhole = vi.fn();
    render({ stage: 'story', aiReady: false, actions: { onDifficultyReport, onAiFormatWhole } });
    expect(dom.container.querySelector('[data-action="copilot-skills"]')).toBeNull();
    const onClose = vi.fn();
    render({
      stage: 'production',
      aiReady: false,
      onClose,
      actions: { onDifficultyReport, onAiFormatWhole },
    });
    act(() => $('[data-action="copilot-skills"]').click());
    const items = [...document.querySelectorAll<HTMLButtonElement>('.copilot-skills [data-skill]')];
    expect(items.map((b) => [b.dataset.skill, b.disabled])).toEqual([['onDifficultyReport', false]]);
    act(() => items[0].click());
    expect(onDifficultyReport).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalled();
    expect(document.querySelector('.copilot-skills')).toBeNull();
  });

  it('script skills that need a selection are disabled with the reason and the badge', () => {
    render({
      stage: 'script',
      aiReady: true,
      actions: { onAiRewrite: () => {}, onCoverageReport: () => {} },
    });
    act(() => $('[data-action="copilot-skills"]').click());
    const rewrite = document.querySelector<HTMLButtonElement>('[data-skill="onAiRewrite"]')!;
    expect(rewrite.disabled).toBe(true);
    expect(rewrite.title).toBe('请先在剧本中选中文字');
    expect(rewrite.textContent).toContain('需选中');
    expect(document.querySelector('.copilot-skills')!.textContent).toContain('分析 · 评审');
  });

  it('switching topics while an answer streams keeps it; it is stored in its own topic when it ends', async () => {
    let pool: CopilotTopic[] = [
      {
        id: 'topic_a',
        title: 'A',
        messages: [],
        createdAt: '2026-01-01T00:00:00Z',
        updatedAt: '2026-01-01T00:00:00Z',
      },
      {
        id: 'topic_b',
        title: 'B',
        messages: [],
        createdAt: '2026-01-01T00:00:00Z',
        updatedAt: '2026-01-02T00:00:00Z',
      },
    ];
    let active: string | undefined = 'topic_a';
    const draw = () =>
      render({
        topics: pool,
        activeTopicId: active,
        onTopicsChange: (t, id) => {
          pool = t;
          active = id;
          draw();
        },
      });
    draw();
    fake.script = [{ deltas: ['一'], hang: true }];
    act(() => setValue($('[data-field="copilot-input"]'), '问A'));
    act(() => $('[data-action="copilot-send"]').click());
    await act(async () => {
      await flushAi();
    });
    active = 'topic_b';
    draw();
    expect(dom.container.querySelectorAll('.copilot-msg')).toHaveLength(0);
    expect($('[data-field="copilot-input"]').title).toBe('话题「A」的回答还在生成，完成或取消后才能继续提问');
    active = 'topic_a';
    draw();
    expect([...dom.container.querySelectorAll('.copilot-msg')].map((m) => m.textContent)).toEqual([
      '问A',
      '一',
    ]);
    act(() => fake.last!.done('stop'));
    expect(pool.find((t) => t.id === 'topic_a')!.messages).toEqual([
      { role: 'user', content: '问A' },
      { role: 'assistant', content: '一' },
    ]);
  });

  it('deleting the topic of a running answer stores the answer nowhere', async () => {
    let pool: CopilotTopic[] = [];
    let active: string | undefined;
    let changes = 0;
    const draw = () =>
      render({
        topics: pool,
        activeTopicId: active,
        onTopicsChange: (t, id) => {
          changes++;
          pool = t;
          active = id;
          draw();
        },
      });
    draw();
    fake.script = [{ deltas: ['一'], hang: true }];
    act(() => setValue($('[data-field="copilot-input"]'), '问'));
    act(() => $('[data-action="copilot-send"]').click());
    pool = [];
    active = undefined;
    draw();
    const before = changes;
    act(() => fake.last!.done('stop'));
    expect(changes).toBe(before);
    expect(pool).toEqual([]);
  });
});
