// The advisor reports: the whole-script review, the narrative analysis and the scene ideas of a beat, each a titled
// free-text report opened in the advisor dialog.
import { buildPersonaSystemPrompt, type ChatMessage } from '../ai/index';
import { translate } from '../boot/translate';
import { getBeatHintZh, getBeatLabelZh, type Beat } from '../model/index';
import { getScriptEditor, openDialogRequest, showToast, storyContextText } from '../shell/index';

export const ADVISOR_KIND = 'aiAdvisor';
export const ADVISOR_SLOT = 'aiAdvisor';
export const ADVISOR_TEMPERATURE = 0.5;
/** Past this many characters a whole-script report warns that the model may not read everything. */
export const ADVISOR_LONG_SCRIPT = 12_000;

/** What an `aiAdvisor` session keeps for its reopening. */
export interface AdvisorRequest {
  title: string;
  stage: string;
  messages: ChatMessage[];
}

const WHOLE_REVIEW_SYSTEM =
  '你是专业剧本审读人。请通读剧本全文，用简洁的要点给出评估报告：整体结构与三幕节奏；主要人物的弧线；对白与场景的效率；主要问题与修改建议。';
const NARRATIVE_SYSTEM =
  '你是叙事结构分析师。请通读剧本全文，用简洁的要点分析：节奏与各场长度的分布；全剧情绪张力的起伏；结构上的薄弱处；始终没有变化的人物，并建议可以安排转折的位置。';
const CASCADE_SYSTEM =
  '你是资深编剧。请把下面这个节拍拆成 2 到 4 个具体的场景建议：每条一句话梗概，并注明内景/外景与时间提示。只列要点，不要解释，不要 markdown。';

const joinParts = (...parts: string[]) => parts.filter((p) => p).join('\n\n');

/** The messages of a report over the whole script: the story text, then "剧本全文：" and the script. */
export function buildWholeScriptMessages(
  kind: 'review' | 'narrative',
  story: string,
  script: string,
): ChatMessage[] {
  return [
    { role: 'system', content: kind === 'review' ? WHOLE_REVIEW_SYSTEM : NARRATIVE_SYSTEM },
    { role: 'user', content: joinParts(story, `剧本全文：\n${script}`) },
  ];
}

/** The messages of the scene ideas of a beat: its Chinese label, content and framework hint. */
export function buildBeatCascadeMessages(
  persona: string,
  story: string,
  beat: { label: string; desc: string; hint: string },
): ChatMessage[] {
  const lines = [`节拍：${beat.label}`];
  if (beat.desc) lines.push(`内容：${beat.desc}`);
  if (beat.hint) lines.push(`框架提示：${beat.hint}`);
  return [
    { role: 'system', content: joinParts(persona, CASCADE_SYSTEM) },
    { role: 'user', content: joinParts(story, lines.join('\n')) },
  ];
}

export interface AdvisorOpen {
  title: string;
  stage: string;
  slow?: boolean;
  messages: ChatMessage[];
}

/** Fills the advisor slot; a stored session opens with it. */
export function openAdvisor(request: AdvisorOpen, sid: string | null = null): void {
  openDialogRequest(
    ADVISOR_SLOT,
    { title: request.title, stage: request.stage, slow: request.slow === true, messages: request.messages },
    { sid },
  );
}

/** The reopen opener of a stored advisor report. */
export function reopenAdvisor(request: Record<string, unknown>, sid: string): void {
  openAdvisor(
    {
      title: String(request.title),
      stage: String(request.stage),
      messages: request.messages as ChatMessage[],
      slow: request.slow === true,
    },
    sid,
  );
}

function scriptText(): string {
  const doc = getScriptEditor()?.getDoc?.();
  return doc ? doc.textBetween(0, doc.content.size, '\n') : '';
}

/** The whole-script review or the narrative analysis: refused on an empty script, warned when long. */
export function openWholeScriptReport(kind: 'review' | 'narrative'): void {
  const script = scriptText();
  if (!script.trim()) {
    showToast(translate('se.scriptEmpty'), 'warn');
    return;
  }
  if (script.length > ADVISOR_LONG_SCRIPT)
    showToast(translate(kind === 'review' ? 'se.longScriptReviewWarn' : 'se.longScriptAnalysisWarn'), 'warn');
  const review = kind === 'review';
  openAdvisor({
    title: translate(review ? 'se.aiAdvisorWholeReviewTitle' : 'se.aiAdvisorNarrativeAnalysisTitle'),
    stage: translate(review ? 'se.taskCategoryScript' : 'se.stagePlot'),
    slow: true,
    messages: buildWholeScriptMessages(kind, storyContextText(), script),
  });
}

/** The scene ideas of one beat. */
export function openBeatCascade(beat: Beat): void {
  const label = getBeatLabelZh(beat);
  openAdvisor({
    title: translate('se.cascadeScenesTitle', { label }),
    stage: translate('se.stagePlot'),
    messages: buildBeatCascadeMessages(buildPersonaSystemPrompt(), storyContextText(), {
      label,
      desc: (beat.desc ?? '').trim(),
      hint: (getBeatHintZh(beat) ?? '').trim(),
    }),
  });
}
