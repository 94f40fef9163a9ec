// The in-memory activity log, chat-history trimming and the writing-principle constants.
import type { ChatMessage, ChatTopic } from './types';

/**
 * Entries kept in memory; the 201st push drops the oldest.
 */
const LOG_LIMIT = 200;
const LINE_LIMIT = 200;
const lines: { time: string; text: string }[] = [];

function clock(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Adds one line (white space collapsed); empty text is ignored. */
export function logActivity(text: string, time: Date = new Date()): void {
  const clean = text.replace(/\s+/g, ' ').trim();
  if (!clean) return;
  lines.push({ time: clock(time), text: clean });
  // Trimming in place keeps the one shared array, which is a constant and cannot be reassigned.
  if (lines.length > LOG_LIMIT) lines.splice(0, lines.length - LOG_LIMIT);
}

export function getActivityLogLines(): string[] {
  return lines.map(({ time, text }) => {
    const line = `${time} ${text}`;
    // Spreading splits by code point, so the cut cannot halve a surrogate pair. The time and its
    // space take 9 characters, so a text over 191 is cut: 199 code points stay and the ellipsis
    // makes 200.
    const chars = [...line];
    return chars.length > LINE_LIMIT ? `${chars.slice(0, LINE_LIMIT - 1).join('')}…` : line;
  });
}

/** Empties the log (tests). */
export function clearActivityLog(): void {
  lines.length = 0;
}

export function logViewSwitch(name: string): void {
  logActivity(`切到「${name}」`);
}

/**
 * A phase other than the three named ones is logged as failed, so callers may pass any other
 * string for a failure.
 */
export function logAiTaskEvent(label: string, phase: 'start' | 'ok' | 'cancel' | string): void {
  const word = phase === 'start' ? '开始' : phase === 'ok' ? '完成' : phase === 'cancel' ? '已取消' : '失败';
  logActivity(`AI「${label}」${word}`);
}

/** The newest messages within the budget, starting with a user turn. */
export function trimChatHistory(messages: readonly ChatMessage[], budget = 8000): ChatMessage[] {
  const taken: ChatMessage[] = [];
  let total = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const size = messages[i].content.length;
    // The newest message is taken whatever its size. With a budget of 8000, a newest message of
    // 4000 and one of 5000 before it, the sum of 9000 ends the walk; still older, smaller messages
    // are not tried, so the result has no gaps.
    if (taken.length > 0 && total + size > budget) break;
    taken.unshift(messages[i]);
    total += size;
  }
  // The budget can cut between a question and its reply, so messages ahead of the first user turn
  // are dropped.
  const firstUser = taken.findIndex((m) => m.role === 'user');
  if (firstUser >= 0) return taken.slice(firstUser);
  // No user turn fitted. The last one is returned with all that follows it, although that exceeds
  // the budget; without any user turn the result is empty.
  const lastUser = messages.map((m) => m.role).lastIndexOf('user');
  return lastUser >= 0 ? messages.slice(lastUser) : [];
}

export function mergeSameRoleTurns(messages: readonly ChatMessage[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const m of messages) {
    const last = out[out.length - 1];
    // A merge puts a new object in the list, so the caller's message is left unchanged; of its
    // fields only role and content carry over.
    if (last && last.role === m.role)
      out[out.length - 1] = { role: m.role, content: `${last.content}\n\n${m.content}` };
    else out.push(m);
  }
  return out;
}

/**
 * If the history already ends in a user turn, the content joins that turn after a blank line.
 */
export function appendUserTurn(messages: readonly ChatMessage[], content: string): ChatMessage[] {
  return mergeSameRoleTurns([...messages, { role: 'user', content }]);
}

/**
 * Gives null when every line is blank. The ellipsis comes on top of the width: 25 characters at
 * the default width give 20 plus the ellipsis.
 */
export function previewFirstLine(text: string, width = 20): string | null {
  const line = text.split(/\r?\n/).find((l) => l.trim() !== '');
  if (line === undefined) return null;
  const clean = line.trim().replace(/\s+/g, ' ');
  const chars = [...clean];
  return chars.length > width ? `${chars.slice(0, width).join('')}…` : clean;
}

/**
 * Counts UTF-16 units, the same measure trimChatHistory uses for its budget.
 */
export function countChatChars(topic: Pick<ChatTopic, 'messages'>): number {
  return topic.messages.reduce((n, m) => n + m.content.length, 0);
}

/**
 * A missing or unreadable date counts as 0, which keeps NaN out of the comparison in sortTopics.
 */
function timeOf(topic: ChatTopic): number {
  const t = Date.parse(topic.updatedAt ?? '');
  return Number.isNaN(t) ? 0 : t;
}

export function sortTopics(topics: readonly ChatTopic[]): ChatTopic[] {
  // Sorts a copy, pinned topics first; a difference of 0 falls through to the newest date.
  return [...topics].sort(
    (a, b) => Number(b.pinned === true) - Number(a.pinned === true) || timeOf(b) - timeOf(a),
  );
}

export function searchTopics(topics: readonly ChatTopic[], query: string): ChatTopic[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...topics];
  return topics.filter(
    (t) => t.title.toLowerCase().includes(q) || t.messages.some((m) => m.content.toLowerCase().includes(q)),
  );
}

export function pickActiveTopic(
  topics: readonly ChatTopic[],
  id: string | null | undefined,
): ChatTopic | null {
  // An unknown or absent id falls back to the top of the sorted list, so null means there are no
  // topics.
  return topics.find((t) => t.id === id) ?? sortTopics(topics)[0] ?? null;
}

/** Tags of the writing principles, in order. */
export const PRINCIPLE_CATEGORIES = ['创意', '主题', '人物', '结构', '台词', '质感'] as const;

export const PRINCIPLES_PREAMBLE =
  '以下写作原则是你用来检验自己写下的每一场戏、每一个人物、每一句台词的标准，而不是需要向读者复述或解释的知识；这些原则彼此之间有意保持张力，并非一条压倒另一条的铁律；当它们相互冲突时，请始终以眼前这场戏的具体情境来仔细权衡取舍，不要生硬机械地套用其中的任何一条。';
