/*
 * Checks the copilot's prompt building, its topic list and what happens to tasks and stored
 * results when a project loads. The prompt and topic tests work on plain values, apart from one
 * that reads the persona from the stored settings. The project-load tests use shared state
 * instead: tasks, sessions, scope generations, the clock and the session store, which their own
 * hooks reset. They depend on order, since old tasks have to go before stored results come in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAiLocale } from '../boot/locale';
import { getGeneration } from '../model/index';
import { setAiClock } from './clock';
import {
  COPILOT_ROLE_TEXT,
  appendTopicMessage,
  buildCopilotHistory,
  buildCopilotScriptText,
  buildCopilotSystemMessage,
  createCopilotTopic,
  deleteTopic,
  onAiProjectLoaded,
  resetAiProjectSwitchForTests,
  type CopilotTopic,
} from './copilot';
import { createMemoryAiSessionStore, resetAiPersistenceForTests, setAiSessionStore } from './persistence';
import { AI_REOPEN_HANDLERS, registerReopenHandler } from './reopen';
import { getAiSessions, resetAiSessionsForTests } from './sessions';
import { AI_SETTINGS_KEY } from './settings';
import { getAiTasks, resetAiTasksForTests, startAiTask } from './tasks';

beforeEach(() => {
  localStorage.clear();
  setAiLocale('zh-CN');
});

describe('the copilot prompt', () => {
  it('a script of 12,001 characters is sent as its first 12,000 and the cut note', () => {
    // 11,999 + 2 = 12,001 characters. '乙' is number 12,000 and stays, '丙' is one too many and
    // gives way to the note.
    const script = `${'甲'.repeat(11_999)}乙丙`;
    expect(buildCopilotScriptText(script)).toBe(
      `${'甲'.repeat(11_999)}乙\n…（剧本较长，此处仅截取前 12000 字）`,
    );
    expect(buildCopilotScriptText('短')).toBe('短');
  });

  it('never splits a surrogate pair at the cut', () => {
    // The emoji takes two UTF-16 units, numbers 12,000 and 12,001. Cutting between them would
    // leave half a character, so the text ends after 11,999.
    const script = `${'甲'.repeat(11_999)}😀乙`;
    expect(buildCopilotScriptText(script)).toBe(
      `${'甲'.repeat(11_999)}\n…（剧本较长，此处仅截取前 12000 字）`,
    );
  });

  it('opens with the persona prompt and a blank line when there is one, then the role, story, script and origin', () => {
    const message = buildCopilotSystemMessage({
      story: '主题：记忆',
      script: '第一场',
      originBlock: 'story:premise',
      blockKey: 'story:premise',
      blockLabel: '故事概念',
      persona: '你是审稿人。',
    });
    expect(message).toBe(
      [
        '你是审稿人。',
        COPILOT_ROLE_TEXT,
        '主题：记忆',
        '剧本全文：\n第一场',
        '本话题起于【故事概念】。',
      ].join('\n\n'),
    );
    // Empty persona and story leave no blank sections behind. The topic began at 'a' while the
    // current block is 'b', and no origin line appears.
    const plain = buildCopilotSystemMessage({
      story: '',
      script: 'x',
      originBlock: 'a',
      blockKey: 'b',
      persona: '',
    });
    expect(plain).toBe(`${COPILOT_ROLE_TEXT}\n\n剧本全文：\nx`);
  });

  it('the persona choice of the settings reaches the chat', () => {
    localStorage.setItem(AI_SETTINGS_KEY, JSON.stringify({ personaId: 'critic', narrativeOn: false }));
    // No persona is passed here, unlike the empty string above, so the stored choice applies.
    expect(buildCopilotSystemMessage({ story: '', script: '' }).startsWith('你是一位严格的剧本审稿人')).toBe(
      true,
    );
  });

  it('a question after an aborted answer joins the previous question; a long newest user message still goes', () => {
    const history = buildCopilotHistory(
      [
        { role: 'user', content: '问一', status: 'done' },
        { role: 'assistant', content: '半截', status: 'aborted' },
      ],
      '问二',
    );
    // The aborted answer is left out, which would put two user messages side by side; they are
    // joined with a blank line instead.
    expect(history).toEqual([{ role: 'user', content: '问一\n\n问二' }]);
    const long = 'x'.repeat(9000);
    expect(buildCopilotHistory([], long)).toEqual([{ role: 'user', content: long }]);
  });
});

describe('topics', () => {
  it('the first question titles the topic with its first line cut to 20 characters', () => {
    const topic = createCopilotTopic('script', new Date('2026-01-01T00:00:00Z'));
    const next = appendTopicMessage([topic], topic.id, {
      role: 'user',
      content: '  \n请帮我想一想这个故事的第二幕应该如何升级冲突\n别的',
    });
    // The blank first line is skipped, and the 20 characters end at '升级', so '冲突' is replaced by
    // the ellipsis.
    expect(next[0].title).toBe('请帮我想一想这个故事的第二幕应该如何升级…');
    expect(next[0].originBlock).toBe('script');
    const answered = appendTopicMessage(next, topic.id, { role: 'assistant', content: '好' });
    expect(answered[0].title).toBe(next[0].title);
    // An unknown topic id returns the very same array, not a copy.
    expect(appendTopicMessage(next, 'topic_gone', { role: 'user', content: 'x' })).toBe(next);
  });

  it('deleting the active topic activates the first remaining in drawer order', () => {
    const a: CopilotTopic = { ...createCopilotTopic(), id: 'a', updatedAt: '2026-01-01T00:00:00Z' };
    const b: CopilotTopic = { ...createCopilotTopic(), id: 'b', updatedAt: '2026-01-03T00:00:00Z' };
    const c: CopilotTopic = {
      ...createCopilotTopic(),
      id: 'c',
      updatedAt: '2026-01-02T00:00:00Z',
      pinned: true,
    };
    // 'c' becomes active although 'b' was updated a day later, because pinned topics come first in
    // the drawer.
    expect(deleteTopic([a, b, c], 'a', 'a')).toEqual({ topics: [b, c], activeId: 'c' });
    expect(deleteTopic([a], 'a', 'a')).toEqual({ topics: [], activeId: undefined });
    expect(deleteTopic([a, b], 'a', 'b').activeId).toBe('b');
  });
});

describe('the project-load routine', () => {
  let restore: () => number;
  // The handler for 'note' has to be registered again after the clear, since the stored session
  // used below is of that kind. The fixed clock puts its `settledAt` of 999,000 exactly one second
  // in the past.
  beforeEach(() => {
    resetAiTasksForTests();
    resetAiSessionsForTests();
    resetAiPersistenceForTests();
    resetAiProjectSwitchForTests();
    AI_REOPEN_HANDLERS.clear();
    registerReopenHandler('note', { accept: () => true, reopen: () => null });
    restore = setAiClock(() => 1_000_000);
  });
  afterEach(() => {
    setAiClock(restore);
    setAiSessionStore(undefined);
  });

  it("clears the old project's tasks first, then restores the new one's results, which survive", async () => {
    setAiSessionStore(
      createMemoryAiSessionStore({
        p2: [
          {
            id: 'aisess_x',
            kind: 'note',
            text: 't',
            startedAt: 1,
            settledAt: 999_000,
            label: 'L',
            stage: 'S',
            request: {},
          },
        ],
      }),
    );
    startAiTask('old', 'S', { scope: 'context' });
    const context = getGeneration('context');
    expect(await onAiProjectLoaded({ projectId: 'p2', contextEpoch: 1 })).toBe(1);
    expect(getGeneration('context')).toBe(context + 1);
    // Only the restored 'L' remains. If clearing ran after restoring, it would be gone together
    // with 'old'.
    expect(getAiTasks().map((t) => t.label)).toEqual(['L']);
    expect(getAiSessions().map((s) => s.id)).toEqual(['aisess_x']);
  });

  it('an episode switch keeps the context-scoped tasks', async () => {
    setAiSessionStore(createMemoryAiSessionStore());
    await onAiProjectLoaded({ projectId: 'p1', contextEpoch: 3 });
    startAiTask('chat', 'S', { scope: 'context' });
    startAiTask('doc', 'S', { scope: 'document' });
    // The same project and epoch are loaded again, so the chat task survives while the
    // document-scoped one is cleared.
    await onAiProjectLoaded({ projectId: 'p1', contextEpoch: 3 });
    expect(getAiTasks().map((t) => t.label)).toEqual(['chat']);
  });
});
