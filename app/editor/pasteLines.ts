// What a pasted line looks like: headings, transitions, parentheticals, "name: speech" lines, and whether a
// line is followed by speech. The smart-paste classifier is built from these.
import { parseSceneHeading } from '../model';

export const PASTE_TRANSITION_RE =
  /^(?:切至|切入|淡入|淡出|化入|化出|叠化|闪回|闪前|CUT TO|FADE IN|FADE OUT|FADE TO|DISSOLVE TO|SMASH CUT TO|MATCH CUT TO)[:：.]?$/i;
export const PASTE_PARENTHETICAL_RE = /^[(（][^()（）]+[)）]$/;
export const PASTE_CUE_LINE_RE = /^([^\s：:，。！？!?,.]{1,12})[：:]\s*(\S.*)$/u;
export const PASTE_LABEL_WORDS_RE =
  /^(?:地点|时间|日期|备注|注意|说明|注|附|标题|作者|出品|导演|编剧|场景|人物|道具|服装|镜头|音乐|灯光|摄影|美术|录音|剪辑|字幕|音效|化妆|置景|特效|旁白|画外音)$/;
export const PASTE_SPEECH_VERB_RE = /[说道问答喊叫笑想]$/;
export const PASTE_SECTION_MARKER_RE =
  /^(?:序幕|尾声|片头|片尾|楔子|第\s*[0-9零一二三四五六七八九十百千两]+\s*[幕场集部章节回])$/;
export const PASTE_TRAILING_PAREN_RE = /[(（][^()（）]*[)）]\s*$/;
export const PASTE_CUE_PUNCT_RE = /[。！？!?…，,：:.、]/;
export const PASTE_LIST_NUMBER_RE =
  /^[(（]?(?:[0-9\uFF10-\uFF19零一二三四五六七八九十①-⑳\u2474-\u247F]+|[A-Za-z\uFF21-\uFF3A\uFF41-\uFF5A]{1,2})[、.．)）]/;
export const PASTE_DATE_LIKE_RE = /^[0-9\s年月日.\-/:：]+$/;
export const PASTE_HAN_RE = /[\u4E00-\u9FFF]/;
export const PASTE_UPPER_CUE_RE = /^[A-Z0-9 .]+$/;
export const PASTE_UPPER_NON_CUE_RE =
  /^(?:THE END|FADE IN|FADE OUT|ACT [A-Z0-9]+|CHAPTER [A-Z0-9]+|PART \d+.*|SCENE \d+|TITLE|CREDITS|INT\.|EXT\.|MONTAGE|INTERCUT|FLASHBACK|FLASH FORWARD|SUPER|V\.O\.|O\.S\.|CUT TO|END OF ACT)[.:]?$/;
export const PASTE_SPEECH_PUNCT_RE = /[，。！？!?…]/;

/** Number of code points: a character outside the basic plane counts once. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text without a trailing parenthetical, trimmed: 林队（激动） gives 林队. */
export function stripTrailingParenthetical(text: string): string {
  return text.replace(PASTE_TRAILING_PAREN_RE, '').trim();
}

/** The heading parser finds an interior/exterior part in the line. */
export function isPastedHeadingLine(line: string): boolean {
  return !!parseSceneHeading(line).intExt;
}

/** A "name: speech" line as cue and speech, or null for times, lists, paths, labels and narration. */
export function parsePastedCueLine(line: string): { cue: string; line: string } | null {
  const m = PASTE_CUE_LINE_RE.exec(line);
  if (!m) return null;
  const [, name, speech] = m;
  if (/^\d/.test(name)) return null;
  if (/\d$/.test(name) && /^\d+$/.test(speech)) return null;
  if (PASTE_LIST_NUMBER_RE.test(line)) return null;
  if (/^[/\\]/.test(speech)) return null;
  const core = stripTrailingParenthetical(name);
  if (codePointLength(core) > 6) return null;
  if (PASTE_SPEECH_VERB_RE.test(core) || PASTE_SECTION_MARKER_RE.test(core)) return null;
  if (PASTE_LABEL_WORDS_RE.test(name) || PASTE_LABEL_WORDS_RE.test(core)) return null;
  return { cue: name, line: speech };
}

/** A heading, a transition or a "name: speech" line. */
export function isStructuralPasteLine(line: string): boolean {
  return isPastedHeadingLine(line) || PASTE_TRANSITION_RE.test(line) || parsePastedCueLine(line) !== null;
}

/** Not structural, and at least 8 code points long or holding speech punctuation. */
export function isSpeechLikeLine(line: string): boolean {
  if (isStructuralPasteLine(line)) return false;
  return codePointLength(line) >= 8 || PASTE_SPEECH_PUNCT_RE.test(line);
}

/** The first index after `index` whose trimmed line is not empty, or -1. */
export function nextNonEmptyLineIndex(lines: readonly string[], index: number): number {
  for (let i = index + 1; i < lines.length; i++) if (lines[i].trim() !== '') return i;
  return -1;
}

/** The next non-empty line is speech, or a parenthetical line followed by speech. */
export function isFollowedBySpeech(lines: readonly string[], index: number): boolean {
  const j = nextNonEmptyLineIndex(lines, index);
  if (j < 0) return false;
  const next = lines[j].trim();
  if (isSpeechLikeLine(next)) return true;
  if (!PASTE_PARENTHETICAL_RE.test(next)) return false;
  const k = nextNonEmptyLineIndex(lines, j);
  return k >= 0 && isSpeechLikeLine(lines[k].trim());
}
