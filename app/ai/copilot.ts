// The copilot chat: its prompt, its history and its topics, kept pure for the panel.
import { translate } from '../boot/translate';
import {
  appendUserTurn,
  newId,
  pickActiveTopic,
  previewFirstLine,
  sortTopics,
  trimChatHistory,
  type ChatMessage as TopicMessage,
  type ChatTopic,
} from '../model/index';
import { clearAiSessions } from './sessions';
import { clearAiTasks } from './tasks';
import { clearIdentityTokens } from './identity';
import { buildPersonaSystemPrompt } from './persona';
import { restoreAiSessions } from './persistence';
import { invalidateAiScope } from '../model/index';
import type { ChatMessage } from './client';

export const COPILOT_SCRIPT_CHAR_LIMIT = 12000;
export const COPILOT_DRAWER_WIDTH = 200;
export const COPILOT_HISTORY_BUDGET = 8000;
export const COPILOT_TEMPERATURE = 0.6;
export const COPILOT_TOPICS_OPEN_KEY = 'qlmr:cpTopicsOpen';

export const COPILOT_ROLE_TEXT =
  '你是这个剧本的 AI 创作顾问，已读过全剧。基于剧本内容回答用户问题（剧情、人物、结构、coverage、brainstorm 建议）。回答简洁。';

export interface CopilotTopic extends ChatTopic {
  createdAt: string;
  updatedAt: string;
  originBlock?: string;
}

export type CopilotMessageStatus = 'done' | 'streaming' | 'aborted' | 'error';

export interface CopilotMessage {
  role: 'user' | 'assistant';
  content: string;
  status: CopilotMessageStatus;
}

/** The script as the chat sends it: the first 12000 characters and a note when it is longer. */
export function buildCopilotScriptText(script: string): string {
  if (script.length <= COPILOT_SCRIPT_CHAR_LIMIT) return script;
  // A surrogate pair at the cut is left out whole rather than split.
  const high = script.charCodeAt(COPILOT_SCRIPT_CHAR_LIMIT - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? COPILOT_SCRIPT_CHAR_LIMIT - 1 : COPILOT_SCRIPT_CHAR_LIMIT;
  return `${script.slice(0, end)}\n…（剧本较长，此处仅截取前 ${COPILOT_SCRIPT_CHAR_LIMIT} 字）`;
}

/**
 * The chat's system message. It opens with the persona prompt and a blank line when that prompt is not empty,
 * as every feature's system message does, so the persona choice changes the answers' voice.
 */
export function buildCopilotSystemMessage(input: {
  story: string;
  script: string;
  originBlock?: string;
  blockKey?: string;
  blockLabel?: string;
  persona?: string;
}): string {
  const persona = input.persona ?? buildPersonaSystemPrompt();
  const parts = [COPILOT_ROLE_TEXT];
  if (input.story) parts.push(input.story);
  parts.push(`剧本全文：\n${buildCopilotScriptText(input.script)}`);
  if (input.originBlock && input.originBlock === input.blockKey && input.blockLabel)
    parts.push(`本话题起于【${input.blockLabel}】。`);
  const body = parts.join('\n\n');
  return persona ? `${persona}\n\n${body}` : body;
}

/** The history sent with a question: finished, non-blank turns within the budget, then the question. */
export function buildCopilotHistory(shown: readonly CopilotMessage[], question: string): TopicMessage[] {
  const kept = shown
    .filter((m) => m.status !== 'aborted' && m.status !== 'error' && m.content.trim() !== '')
    .map((m) => ({ role: m.role, content: m.content }));
  return appendUserTurn(trimChatHistory(kept, COPILOT_HISTORY_BUDGET), question);
}

export function buildCopilotMessages(system: string, history: readonly TopicMessage[]): ChatMessage[] {
  return [{ role: 'system', content: system }, ...history];
}

// ── Topics ──────────────────────────────────────────────────────────────────

export function createCopilotTopic(blockKey?: string, now: Date = new Date()): CopilotTopic {
  const time = now.toISOString();
  const topic: CopilotTopic = {
    id: newId('topic'),
    title: '',
    messages: [],
    createdAt: time,
    updatedAt: time,
  };
  if (blockKey) topic.originBlock = blockKey;
  return topic;
}

/** Appends a finished message; a user message titles an untitled topic. The same list when the topic is gone. */
export function appendTopicMessage(
  topics: readonly CopilotTopic[],
  topicId: string,
  message: TopicMessage,
  now: Date = new Date(),
): CopilotTopic[] {
  if (!topics.some((t) => t.id === topicId)) return topics as CopilotTopic[];
  return topics.map((t) => {
    if (t.id !== topicId) return t;
    const next: CopilotTopic = { ...t, messages: [...t.messages, message], updatedAt: now.toISOString() };
    if (message.role === 'user' && t.title.trim() === '')
      next.title = previewFirstLine(message.content) ?? '';
    return next;
  });
}

export function renameTopic(topics: readonly CopilotTopic[], id: string, title: string): CopilotTopic[] {
  return topics.map((t) => (t.id === id ? { ...t, title: title.trim() } : t));
}

export function togglePinTopic(topics: readonly CopilotTopic[], id: string): CopilotTopic[] {
  return topics.map((t) => (t.id === id ? { ...t, pinned: !t.pinned } : t));
}

/** Removes a topic; the active one then becomes the first remaining in drawer order, or none. */
export function deleteTopic(
  topics: readonly CopilotTopic[],
  id: string,
  activeId: string | undefined,
): { topics: CopilotTopic[]; activeId: string | undefined } {
  const rest = topics.filter((t) => t.id !== id);
  if (activeId !== id) return { topics: rest, activeId };
  return { topics: rest, activeId: sortTopics(rest)[0]?.id };
}

export function pickActiveCopilotTopic(
  topics: readonly CopilotTopic[],
  id: string | null | undefined,
): CopilotTopic | null {
  return pickActiveTopic(topics, id) as CopilotTopic | null;
}

export function topicDisplayTitle(topic: Pick<ChatTopic, 'title'>): string {
  return topic.title.trim() || translate('copilot.topicUntitled');
}

export function readTopicsDrawerOpen(): boolean {
  try {
    return localStorage.getItem(COPILOT_TOPICS_OPEN_KEY) === '1';
  } catch {
    return false;
  }
}

export function writeTopicsDrawerOpen(open: boolean): void {
  try {
    localStorage.setItem(COPILOT_TOPICS_OPEN_KEY, open ? '1' : '0');
  } catch {
    // Unsaved: the drawer opens closed next time.
  }
}

// ── Skills ──────────────────────────────────────────────────────────────────

export interface CopilotSkill {
  action: string;
  labelKey: string;
  needsAi: boolean;
  needsSelection?: boolean;
  needsCursor?: boolean;
  groupKey?: string;
}

export const COPILOT_SKILLS: Readonly<Record<string, readonly CopilotSkill[]>> = {
  script: [
    {
      action: 'onAiFormatWhole',
      labelKey: 'copilot.skillFormatWhole',
      needsAi: true,
      groupKey: 'copilot.groupGenerate',
    },
    {
      action: 'onAiFormat',
      labelKey: 'copilot.skillFormatSelection',
      needsAi: true,
      needsSelection: true,
      groupKey: 'copilot.groupGenerate',
    },
    {
      action: 'onAiRewrite',
      labelKey: 'copilot.skillRewrite',
      needsAi: true,
      needsSelection: true,
      groupKey: 'copilot.groupGenerate',
    },
    {
      action: 'onProposeScene',
      labelKey: 'copilot.skillProposeScene',
      needsAi: true,
      needsCursor: true,
      groupKey: 'copilot.groupGenerate',
    },
    {
      action: 'onCoverageReport',
      labelKey: 'copilot.skillCoverage',
      needsAi: true,
      groupKey: 'copilot.groupAnalyze',
    },
    {
      action: 'onNarrativeAnalysis',
      labelKey: 'copilot.skillNarrative',
      needsAi: true,
      groupKey: 'copilot.groupAnalyze',
    },
    {
      action: 'onWholeReview',
      labelKey: 'copilot.skillWholeReview',
      needsAi: true,
      groupKey: 'copilot.groupAnalyze',
    },
  ],
  production: [{ action: 'onDifficultyReport', labelKey: 'copilot.skillDifficulty', needsAi: false }],
};

/** Why a skill is disabled, or nothing when it can run. */
export function skillBlockReason(
  skill: CopilotSkill,
  state: { aiReady: boolean; hasSelection: boolean; cursorInScene: boolean },
): string | undefined {
  if (skill.needsAi && !state.aiReady) return translate('ai.connectFirst');
  if (skill.needsSelection && !state.hasSelection) return translate('copilot.needSelection');
  if (skill.needsCursor && !state.cursorInScene) return translate('common.needCursorInScene');
  return undefined;
}

// ── Project switch ──────────────────────────────────────────────────────────

let lastContext: number | undefined;

/**
 * The one routine of a project or episode load, in a fixed order: the old project's AI tasks, sessions and
 * identity tokens go first (all tasks when the context changed, else those not bound to the context), then the
 * loaded project's stored results come back. The restore runs last, so no clearing can wipe what it brought.
 */
export function onAiProjectLoaded(input: { projectId: string; contextEpoch: number }): Promise<number> {
  const contextChanged = input.contextEpoch !== lastContext;
  lastContext = input.contextEpoch;
  invalidateAiScope(contextChanged ? 'context' : 'document');
  clearAiTasks(contextChanged ? 'context' : 'document');
  clearAiSessions();
  clearIdentityTokens();
  return restoreAiSessions(input.projectId);
}

/** Forgets the last context seen (tests). */
export function resetAiProjectSwitchForTests(): void {
  lastContext = undefined;
}
