// AI writes the beats' plot content: all at once (never over the writer's own text) or one beat. The run state
// belongs to the window, not to the board, so a run goes on and shows again when the board is mounted anew.
import { translate, translateIn } from '../../boot/translate';
import { type AiStreamHandle, isDesktopRequiredError, startScopedAiStream, withPersona } from '../../ai';
import {
  copyLayerVersions,
  getBeatHintZh,
  getBeatLabel,
  getBeatLabelZh,
  getFrameworkLabelZh,
  type Beat,
} from '../../model';
import type { BeatsUpdater } from './boardModel';
import { isHumanWrittenBeat } from '../../domain/beats/frameworks';

export interface BeatGenRunState {
  allRunning: boolean;
  allHandle: AiStreamHandle | null;
  /**
   * Raised by each start, cancel and epoch change. A run keeps the number it started with, and its
   * callbacks do nothing once the two differ.
   */
  allReqId: number;
  /**
   * The presence of a key means the beat is running; entries are deleted at the end, not set to
   * false.
   */
  singleRunning: Record<string, true>;
  singleHandles: Record<string, AiStreamHandle>;
  /**
   * Counters per beat that only go up and are never cleared, so an old stream can't match a newer
   * run of the same beat.
   */
  singleReqIds: Record<string, number>;
  singleCancelled: Record<string, boolean>;
  /**
   * One slot for whoever shows the runs. While it is null the runs go on, only without telling
   * anybody.
   */
  notify: (() => void) | null;
  /**
   * Null until the first sync, which therefore counts as a change.
   */
  lastEpoch: number | null;
}

/** The one run state of the window. */
export const beatGenRunState: BeatGenRunState = {
  allRunning: false,
  allHandle: null,
  allReqId: 0,
  singleRunning: {},
  singleHandles: {},
  singleReqIds: {},
  singleCancelled: {},
  notify: null,
  lastEpoch: null,
};

type StreamFn = typeof startScopedAiStream;

/** What a run needs from the board and the shell. */
export interface BeatGenContext {
  /** The beats of the document now. */
  beats(): Beat[];
  /**
   * Takes an updater rather than a finished list, so that an answer is applied to the beats as
   * they are on arrival and edits made during the run survive.
   */
  onChange(updater: BeatsUpdater): void;
  flash(text: string): void;
  storyContext(): string;
  onBeforeGenAll?(): void;
  onBeforeGenSingle?(): void;
  /**
   * Replaces the real stream when given; the tests use it to play answers by hand.
   */
  stream?: StreamFn;
}

/**
 * Half-width and full-width forms are both accepted, since a Chinese answer may use either.
 */
const SEPARATORS = new Set(['|', '｜', '.', '．', '、', ':', '：', ')', '）']);
const isBlank = (ch: string) => ch === ' ' || ch === '\t' || ch === '\u3000';
const isDigit = (ch: string) => ch >= '0' && ch <= '9';

/** One answer line "n<seps>text": the 0-based beat index and the text, or null. */
export function parseBeatLine(raw: string): { index: number; text: string } | null {
  const line = raw.trim();
  let i = 0;
  while (i < line.length && isDigit(line[i])) i++;
  if (i === 0) return null;
  // The range is not checked here. "0 ||| x" gives index -1 and a too large number an index past
  // the end; neither matches a captured beat later on.
  const number = Number(line.slice(0, i));
  while (i < line.length && isBlank(line[i])) i++;
  const sepStart = i;
  // A whole run of separators counts as one, so "|||" and "." are equally good.
  while (i < line.length && SEPARATORS.has(line[i])) i++;
  if (i === sepStart) return null;
  while (i < line.length && isBlank(line[i])) i++;
  // Refuses a line without text, and one where a second separator group follows a blank: in "3.
  // ||| x" the dot is consumed, the blank is skipped, and "|" stands where the text should begin.
  if (i >= line.length || SEPARATORS.has(line[i])) return null;
  return { index: number - 1, text: line.slice(i).trim() };
}

/** The texts of a batch answer by beat index; a later line of the same number wins. */
export function parseBatchAnswer(answer: string): Map<number, string> {
  const out = new Map<number, string>();
  // Bold marks are removed first, because a line starting with "**1" would not start with a digit.
  for (const line of answer.replaceAll('**', '').split(/\r?\n/)) {
    const parsed = parseBeatLine(line);
    if (parsed) out.set(parsed.index, parsed.text);
  }
  return out;
}

function frameworkNameZh(key: string | null | undefined): string {
  return key ? getFrameworkLabelZh(key) : translateIn('zh-CN', 'beatBoard.customFwLabel');
}

const withHint = (beat: Beat) => {
  const hint = getBeatHintZh(beat);
  return hint ? `${getBeatLabelZh(beat)}（${hint}）` : getBeatLabelZh(beat);
};

/**
 * The line format asked for here is the one parseBeatLine reads, and the numbers refer to the list
 * built in buildBatchMessages. The three have to change together.
 */
const BATCH_INSTRUCTION =
  '你是资深编剧。下面给出一个故事框架的节拍清单和故事设定，请为每一拍写出具体的情节内容，每拍 1-2 句，' +
  '落到这个故事的人物和事件上，不要写空泛的套话。' +
  '严格按「序号 ||| 内容」每行输出一拍，序号对应上面节拍清单，不要加拍名、不要解释、不要 markdown。';

const SINGLE_INSTRUCTION =
  '你是资深编剧。为指定的这一个节拍写具体情节内容（1-2 句，落到故事上）。只输出内容本身，不要拍名、不要解释。';

/** The messages of a batch run over the captured beats. */
export function buildBatchMessages(beats: readonly Beat[], story: string) {
  // The first beat's key stands for the whole list; without a key the name for a custom framework
  // is used.
  const parts = [`框架：${frameworkNameZh(beats[0]?.templateKey)}`];
  if (story.trim()) parts.push('', story);
  // Numbering starts at 1 and parseBeatLine subtracts 1 again, so the order of the captured beats
  // is what ties an answer to its beat.
  parts.push('', '节拍：\n' + beats.map((b, i) => `${i + 1}. ${withHint(b)}`).join('\n'));
  return [
    { role: 'system' as const, content: withPersona(BATCH_INSTRUCTION) },
    { role: 'user' as const, content: parts.join('\n') },
  ];
}

/** The messages of a single run of the beat, with its neighbours' descriptions. */
export function buildSingleMessages(beats: readonly Beat[], beat: Beat, story: string) {
  const at = beats.findIndex((b) => b.id === beat.id);
  const neighbours: string[] = [];
  const prev = at > 0 ? beats[at - 1] : undefined;
  // The check on at matters when the beat is not in the list: -1 + 1 would otherwise offer the
  // first beat as its successor.
  const next = at >= 0 ? beats[at + 1] : undefined;
  if (prev?.desc) neighbours.push(`上一拍「${getBeatLabelZh(prev)}」：${prev.desc}`);
  if (next?.desc) neighbours.push(`下一拍「${getBeatLabelZh(next)}」：${next.desc}`);
  const parts = [`框架：${frameworkNameZh(beats[0]?.templateKey)}`];
  if (story.trim()) parts.push('', story);
  parts.push('', `目标节拍：${withHint(beat)}`);
  if (neighbours.length) parts.push('', '相邻节拍参考：\n' + neighbours.join('\n'));
  return [
    { role: 'system' as const, content: withPersona(SINGLE_INSTRUCTION) },
    { role: 'user' as const, content: parts.join('\n') },
  ];
}

/**
 * Reads the slot at each call, so a listener set in the middle of a run gets the later changes.
 */
const notify = () => beatGenRunState.notify?.();

function errorFlash(message: string): string {
  return isDesktopRequiredError(message)
    ? translate('ai.desktopOnly')
    : translate('beatBoard.aiErrorFlash', { msg: message });
}

/** Stops the batch run; its late callbacks are ignored. */
export function cancelBatchGeneration(): void {
  const s = beatGenRunState;
  // The number goes up before the abort, so callbacks that the abort itself may trigger are
  // already out of date.
  s.allReqId++;
  s.allRunning = false;
  const handle = s.allHandle;
  s.allHandle = null;
  handle?.abort();
  notify();
}

/** The updater that writes a batch answer into the beats as they are when it arrives. */
export function batchResultUpdater(
  captured: readonly Beat[],
  parsed: ReadonlyMap<number, string>,
  flash: (text: string) => void,
): BeatsUpdater {
  const capturedKey = captured[0]?.templateKey;
  // Answers are tied to beat ids, not to present positions. If A and B were captured in that order
  // and have been swapped since, answer 1 still goes to A.
  const indexById = new Map(captured.map((b, i) => [b.id, i]));
  return ({ beats, layerVers }) => {
    if (beats[0]?.templateKey !== capturedKey) {
      flash(translate('beatBoard.genAll.fwChangedFlash'));
      return null;
    }
    let hits = 0;
    const next = beats.map((beat) => {
      const index = indexById.get(beat.id);
      // Tests the beat as it is now, so text the writer typed during the run is kept. Beats added
      // since the start have no index and stay as they are.
      if (index === undefined || isHumanWrittenBeat(beat)) return beat;
      const text = parsed.get(index);
      if (text === undefined) return beat;
      hits++;
      // Records the layer versions at the time of writing, not those at the start of the run.
      return { ...beat, desc: text, gen: { src: 'ai' as const, base: copyLayerVersions({ layerVers }) } };
    });
    if (!hits) {
      flash(translate('beatBoard.genAll.noHitFlash'));
      return null;
    }
    flash(translate('beatBoard.genAll.successFlash', { hitCount: hits, length: beats.length }));
    return next;
  };
}

/** Starts the batch run: every beat that is not the writer's own gets AI text. */
export function startBatchGeneration(ctx: BeatGenContext): void {
  const s = beatGenRunState;
  if (s.allRunning) return;
  ctx.onBeforeGenAll?.();
  s.allRunning = true;
  const reqId = ++s.allReqId;
  notify();
  // Read after onBeforeGenAll, so beat changes made by that callback are in the snapshot. The
  // snapshot fixes the numbering for the prompt, the parser's indexes and the updater.
  const captured = ctx.beats().slice();
  let text = '';
  const current = () => s.allReqId === reqId;
  s.allHandle = (ctx.stream ?? startScopedAiStream)(
    buildBatchMessages(captured, ctx.storyContext()),
    {
      onDelta(delta) {
        if (current()) text += delta;
      },
      onDone() {
        if (!current()) return;
        // The run is marked as ended before the answer is examined, so none of the early returns
        // below can leave it running.
        s.allRunning = false;
        s.allHandle = null;
        notify();
        if (!text.trim()) {
          ctx.flash(translate('beatBoard.genAll.emptyResponse'));
          return;
        }
        const parsed = parseBatchAnswer(text);
        if (!parsed.size) {
          console.warn('[beats] unparsed answer', text);
          ctx.flash(translate('beatBoard.genAll.parseFailFlash'));
          return;
        }
        const writable = [...parsed.keys()].some(
          (i) => captured[i] !== undefined && !isHumanWrittenBeat(captured[i]),
        );
        if (!writable) {
          console.warn(
            '[beats] no writable beat',
            [...parsed.keys()].map((i) => i + 1),
            text,
          );
          ctx.flash(translate('beatBoard.genAll.noWritableFlash'));
          return;
        }
        ctx.onChange(batchResultUpdater(captured, parsed, ctx.flash));
      },
      onError(message) {
        // An error after a cancel or epoch change is dropped silently; for a current run, the text
        // received so far is discarded.
        if (!current()) return;
        s.allRunning = false;
        s.allHandle = null;
        notify();
        ctx.flash(errorFlash(message));
      },
    },
    {
      temperature: 0.8,
      scope: 'document',
      task: {
        label: translate('beatBoard.genAllLabel'),
        stage: translate('se.stagePlot'),
        cancel: cancelBatchGeneration,
      },
    },
  );
}

/** Starts a single run of the beat; refused while the batch runs. Overwrites the writer's text: they asked. */
export function startSingleGeneration(ctx: BeatGenContext, beat: Beat): void {
  const s = beatGenRunState;
  if (s.allRunning) {
    ctx.flash(translate('beatBoard.genSingle.blockedByAllFlash'));
    return;
  }
  ctx.onBeforeGenSingle?.();
  const id = beat.id;
  const old = s.singleHandles[id];
  // A new start replaces a run of the same beat that is still going: its number is outdated first,
  // then its stream is stopped.
  if (old) {
    s.singleReqIds[id] = (s.singleReqIds[id] ?? 0) + 1;
    delete s.singleHandles[id];
    old.abort();
  }
  // An earlier cancel leaves this flag true, and current() would then refuse every callback of the
  // new run.
  s.singleCancelled[id] = false;
  // For a beat started, cancelled and started again, the counter goes 1, 2, 3. The first run still
  // holds 1 and is ignored.
  const reqId = (s.singleReqIds[id] = (s.singleReqIds[id] ?? 0) + 1);
  s.singleRunning[id] = true;
  notify();
  const current = () => s.singleReqIds[id] === reqId && !s.singleCancelled[id];
  // Called only after current() has passed, so a late end of an old run can't remove the entries
  // of a newer one.
  const finish = () => {
    delete s.singleRunning[id];
    delete s.singleHandles[id];
    notify();
  };
  let text = '';
  const handle = (ctx.stream ?? startScopedAiStream)(
    buildSingleMessages(ctx.beats(), beat, ctx.storyContext()),
    {
      onDelta(delta) {
        if (current()) text += delta;
      },
      onDone() {
        if (!current()) return;
        finish();
        const answer = text.trim();
        // An empty answer ends the run without a message and leaves the description alone.
        if (!answer) return;
        ctx.onChange(({ beats, layerVers }) => {
          // Looked up by id on arrival, because the beat may have moved since the start; if it was
          // deleted, nothing is written.
          const at = beats.findIndex((b) => b.id === id);
          if (at < 0) return null;
          const out = beats.slice();
          out[at] = {
            ...beats[at],
            desc: answer,
            gen: { src: 'ai', base: copyLayerVersions({ layerVers }) },
          };
          return out;
        });
      },
      onError(message) {
        if (!current()) return;
        finish();
        ctx.flash(errorFlash(message));
      },
    },
    {
      temperature: 0.85,
      scope: 'document',
      task: {
        label: translate('aiTask.beatSingle', { label: getBeatLabel(beat) }),
        stage: translate('se.stagePlot'),
      },
    },
  );
  // Stores the handle only if the run is still going. A stream that ended while it was being
  // started has already been cleaned up by finish, and storing it would leave the handle of a dead
  // run.
  if (s.singleReqIds[id] === reqId && s.singleRunning[id]) s.singleHandles[id] = handle;
}

/** Stops the beat's single run. */
export function cancelSingleGeneration(id: string): void {
  const s = beatGenRunState;
  // The flag and the counter change before the abort. Without a run for this id there is nothing
  // to abort, and the call merely moves the counter.
  s.singleCancelled[id] = true;
  s.singleReqIds[id] = (s.singleReqIds[id] ?? 0) + 1;
  const handle = s.singleHandles[id];
  delete s.singleHandles[id];
  delete s.singleRunning[id];
  handle?.abort();
  notify();
}

/** On a new load epoch: every run is stopped and forgotten. Returns whether the epoch changed. */
export function syncBeatGenEpoch(epoch: number): boolean {
  const s = beatGenRunState;
  // The same epoch leaves the runs alone, so repeated calls, for example on a new mount, do not
  // stop them.
  if (s.lastEpoch === epoch) return false;
  s.lastEpoch = epoch;
  s.allHandle?.abort();
  s.allHandle = null;
  s.allReqId++;
  s.allRunning = false;
  for (const id of Object.keys(s.singleHandles)) s.singleHandles[id].abort();
  // Counters are raised, not cleared: starting again from 1 would let an old stream that holds 1
  // pass as current. Ids from both records are covered.
  for (const id of new Set([...Object.keys(s.singleReqIds), ...Object.keys(s.singleRunning)]))
    s.singleReqIds[id] = (s.singleReqIds[id] ?? 0) + 1;
  s.singleHandles = {};
  s.singleRunning = {};
  s.singleCancelled = {};
  notify();
  return true;
}
