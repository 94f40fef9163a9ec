// The whole contract between the UI page and the host, declared once: every method of `qlmrNative` with its
// channel, kind, arguments and answer. The page-side type, the channel lists, the file channels and the
// registry's handler types all derive from it. Imports only types, so the host, the bridge script and the UI
// can all load it.
import type {
  BridgeResult,
  FeedbackEnvironment,
  FeedbackSubmitResult,
  FileFingerprint,
  LlmStreamHandlers,
  LlmStreamRequestInput,
  OtaEligibility,
  OtaState,
  PdfExportRequest,
  PdfSaveAnswer,
  PrintNativeRequest,
  ReportPdfRequest,
  UpdateCheckResult,
} from './types.js';

/** How a channel travels: answered request, one-way message, synchronous query, host event, or the stream. */
export type ChannelKind = 'request' | 'one-way' | 'sync' | 'event' | 'stream';

/** An answered request: the page's arguments, the answer, and (when they differ) the arguments on the wire. */
interface Request<N extends string, A extends unknown[], R, W extends unknown[] = A> {
  name: N;
  kind: 'request';
  args: A;
  wire: W;
  result: R;
}
interface OneWay<N extends string, A extends unknown[] = []> {
  name: N;
  kind: 'one-way';
  args: A;
  wire: A;
}
interface Sync<N extends string> {
  name: N;
  kind: 'sync';
}
interface HostEvent<N extends string, P = void> {
  name: N;
  kind: 'event';
  payload: P;
}
interface Stream<N extends string> {
  name: N;
  kind: 'stream';
}

type FileRead = BridgeResult<{ path: string; text: string; fp: FileFingerprint }>;
type FileWritten = BridgeResult<{ path: string; fp: FileFingerprint }>;
type KeySetResult = { ok: true } | { ok: false; error: string; code?: string };

/** Every method of `qlmrNative`, in the order of the bridge object. */
export interface BridgeContract {
  contentReady: OneWay<'app:content-ready'>;
  feedbackEnv: Request<'feedback:env', [], FeedbackEnvironment>;
  feedbackSubmit: Request<'feedback:submit', [report: unknown], FeedbackSubmitResult>;
  updateCheck: Request<'update:check', [], UpdateCheckResult>;
  updateOtaEligible: Request<'update:ota-eligible', [], OtaEligibility>;
  updateOtaState: Request<'update:ota-state', [], OtaState>;
  updateDownload: Request<'update:download', [expectedVersion?: string], OtaState>;
  /** The manifest announced for the update under way, else the last fetched one, or null. */
  updateAnnounced: Request<'update:announced', [], unknown>;
  updateInstall: Request<'update:install', [], void>;
  onUpdateOta: HostEvent<'update:ota', OtaState>;
  encAvailable: Request<'ai:enc-available', [], boolean>;
  /** `baseURL`: for `custom`, `anthropic-compat` and `ollama`, the key is sent only to this URL's origin. */
  keySet: Request<'ai:key-set', [providerId: string, key: string, baseURL?: string], KeySetResult>;
  /** With `baseURL`, a key of `custom`, `anthropic-compat` or `ollama` counts only when saved for its origin. */
  keyHas: Request<'ai:key-has', [providerId: string, baseURL?: string], boolean>;
  keyDelete: Request<'ai:key-delete', [providerId: string], void>;
  llmStream: Stream<'ai:llm-start'>;
  /** Sent as one record {providerId, baseURL}. */
  listModels: Request<
    'ai:list-models',
    [providerId: string, baseURL?: string],
    { models?: string[]; error?: string },
    [request: { providerId: string; baseURL?: string }]
  >;
  openExternal: Request<'ai:open-external', [url: string], void>;
  setZoomFactor: Request<'ui:set-zoom', [factor: number], void>;
  quit: Request<'ui:quit', [], void>;
  confirmClose: OneWay<'app:confirm-close'>;
  exportPdf: Request<'print:export-pdf', [request: PdfExportRequest], PdfSaveAnswer<'file'>>;
  printNative: Request<'print:print-native', [request: PrintNativeRequest], BridgeResult>;
  onPrintRenderDone: HostEvent<'print:render-done'>;
  onPrintPreviewShown: HostEvent<'print:preview-shown'>;
  saveFile: Request<
    'file:save-as',
    [request: { data: string | Uint8Array; defaultName?: string; open?: boolean; dialogTitle?: string }],
    BridgeResult<{ path: string; openError?: string }>
  >;
  /** Rejects with the page's layout text when the layout never settles. */
  renderPdf: Request<'print:render-pdf', [request: { paperSize: string }], Uint8Array>;
  reportExportPdf: Request<'report:export-pdf', [request: ReportPdfRequest], PdfSaveAnswer<'path'>>;
  reportRenderPdf: Request<'report:render-pdf', [request: Partial<ReportPdfRequest>], Uint8Array>;
  onMenuAction: HostEvent<'menu:action', string>;
  projectOpenDialog: Request<
    'project:open-dialog',
    [request?: { typeName?: string; dialogTitle?: string }],
    FileRead
  >;
  projectSaveDialog: Request<
    'project:save-dialog',
    [request?: { defaultName?: string; typeName?: string; dialogTitle?: string }],
    BridgeResult<{ path: string }>
  >;
  projectRead: Request<'project:read', [path: string], FileRead>;
  projectWrite: Request<'project:write', [path: string, text: string], FileWritten>;
  projectStat: Request<
    'project:stat',
    [path: string],
    { ok: true; fp: FileFingerprint } | { ok: false; code: string }
  >;
  projectPickDir: Request<
    'project:pick-dir',
    [request?: { dialogTitle?: string }],
    BridgeResult<{ path: string; name: string }>
  >;
  projectBackupWrite: Request<'project:backup-write', [dir: string, name: string, text: string], FileWritten>;
  projectBackupList: Request<
    'project:backup-list',
    [dir: string, prefix: string],
    { ok: true; names: string[] } | { ok: false; code: string }
  >;
  projectBackupRemove: Request<'project:backup-remove', [dir: string, name: string], BridgeResult>;
  projectTakePendingOpen: Request<'project:take-pending-open', [], string | null>;
  hasPendingOpen: Sync<'project:has-pending-open'>;
  recoveryCacheSingleWriter: Sync<'cache:single-writer'>;
  onProjectOpenPath: HostEvent<'project:open-path', string>;
  /** The host is about to end: a pending recovery-cache write goes out now. */
  onCacheFlush: HostEvent<'cache:flush'>;
  /** The host's copy of the recovery cache: the body's JSON text and the images the host does not hold yet. */
  recoveryHostWrite: Request<
    'cache:host-write',
    [meta: HostCopyMeta, body: string, assets: Record<string, string>],
    { ok: true } | { ok: false; code: string; error: string; missing?: string[] }
  >;
  /** The newest copy the host holds. */
  recoveryHostRead: Request<
    'cache:host-read',
    [],
    | { ok: true; projectId: string; savedAt: number; body: string; assets: Record<string, string> }
    | { ok: false }
  >;
  /** Removes the host's copies: the page's own cache holds a project its file holds. */
  recoveryHostClear: Request<'cache:host-clear', [], { ok: true }>;
}

/** A page function that settles once the host has answered every recovery copy the page sent. */
export const HOST_COPY_IDLE_FUNCTION = '__qlmrHostCopyIdle';

/** What a write of the host's recovery copy says of itself. */
export interface HostCopyMeta {
  projectId: string;
  /** When the page wrote it (ms). */
  savedAt: number;
  /** Every image of the copy, sent now or held by the host from an earlier write. */
  assetIds: string[];
}

export type BridgeMethodName = keyof BridgeContract;

/** What the runtime knows of a method: its channel, its kind, how many arguments travel, and file channels. */
/** How many positional arguments travel for a method: the length of its wire arguments, optional ones included. */
type ArityOf<E> = E extends { wire: infer W extends unknown[] } ? Required<W>['length'] : number;

export interface ChannelSpec<
  E extends { name: string; kind: ChannelKind } = { name: string; kind: ChannelKind },
> {
  readonly name: E['name'];
  readonly kind: E['kind'];
  /** The most positional arguments the channel takes; further ones are dropped before the handler. */
  readonly arity?: ArityOf<E>;
  /** A file channel: it checks paths rather than senders, and answers its own failure records. */
  readonly files?: true;
  /** Answers bytes, and rejects the page's promise when it cannot (every other request answers records). */
  readonly rejects?: true;
}

/** The methods of `qlmrNative` at run time, in the order of the bridge object. */
export const BRIDGE_METHODS = {
  contentReady: { name: 'app:content-ready', kind: 'one-way', arity: 0 },
  feedbackEnv: { name: 'feedback:env', kind: 'request', arity: 0 },
  feedbackSubmit: { name: 'feedback:submit', kind: 'request', arity: 1 },
  updateCheck: { name: 'update:check', kind: 'request', arity: 0 },
  updateOtaEligible: { name: 'update:ota-eligible', kind: 'request', arity: 0 },
  updateOtaState: { name: 'update:ota-state', kind: 'request', arity: 0 },
  updateDownload: { name: 'update:download', kind: 'request', arity: 1 },
  updateAnnounced: { name: 'update:announced', kind: 'request', arity: 0 },
  updateInstall: { name: 'update:install', kind: 'request', arity: 0 },
  onUpdateOta: { name: 'update:ota', kind: 'event' },
  encAvailable: { name: 'ai:enc-available', kind: 'request', arity: 0 },
  keySet: { name: 'ai:key-set', kind: 'request', arity: 3 },
  keyHas: { name: 'ai:key-has', kind: 'request', arity: 2 },
  keyDelete: { name: 'ai:key-delete', kind: 'request', arity: 1 },
  llmStream: { name: 'ai:llm-start', kind: 'stream' },
  listModels: { name: 'ai:list-models', kind: 'request', arity: 1 },
  openExternal: { name: 'ai:open-external', kind: 'request', arity: 1 },
  setZoomFactor: { name: 'ui:set-zoom', kind: 'request', arity: 1 },
  quit: { name: 'ui:quit', kind: 'request', arity: 0 },
  confirmClose: { name: 'app:confirm-close', kind: 'one-way', arity: 0 },
  exportPdf: { name: 'print:export-pdf', kind: 'request', arity: 1 },
  printNative: { name: 'print:print-native', kind: 'request', arity: 1 },
  onPrintRenderDone: { name: 'print:render-done', kind: 'event' },
  onPrintPreviewShown: { name: 'print:preview-shown', kind: 'event' },
  saveFile: { name: 'file:save-as', kind: 'request', arity: 1, files: true },
  renderPdf: { name: 'print:render-pdf', kind: 'request', arity: 1, rejects: true },
  reportExportPdf: { name: 'report:export-pdf', kind: 'request', arity: 1 },
  reportRenderPdf: { name: 'report:render-pdf', kind: 'request', arity: 1, rejects: true },
  onMenuAction: { name: 'menu:action', kind: 'event' },
  projectOpenDialog: { name: 'project:open-dialog', kind: 'request', arity: 1, files: true },
  projectSaveDialog: { name: 'project:save-dialog', kind: 'request', arity: 1, files: true },
  projectRead: { name: 'project:read', kind: 'request', arity: 1, files: true },
  projectWrite: { name: 'project:write', kind: 'request', arity: 2, files: true },
  projectStat: { name: 'project:stat', kind: 'request', arity: 1, files: true },
  projectPickDir: { name: 'project:pick-dir', kind: 'request', arity: 1, files: true },
  projectBackupWrite: { name: 'project:backup-write', kind: 'request', arity: 3, files: true },
  projectBackupList: { name: 'project:backup-list', kind: 'request', arity: 2, files: true },
  projectBackupRemove: { name: 'project:backup-remove', kind: 'request', arity: 2, files: true },
  projectTakePendingOpen: { name: 'project:take-pending-open', kind: 'request', arity: 0 },
  hasPendingOpen: { name: 'project:has-pending-open', kind: 'sync' },
  recoveryCacheSingleWriter: { name: 'cache:single-writer', kind: 'sync' },
  onProjectOpenPath: { name: 'project:open-path', kind: 'event' },
  onCacheFlush: { name: 'cache:flush', kind: 'event' },
  recoveryHostWrite: { name: 'cache:host-write', kind: 'request', arity: 3 },
  recoveryHostRead: { name: 'cache:host-read', kind: 'request', arity: 0 },
  recoveryHostClear: { name: 'cache:host-clear', kind: 'request', arity: 0 },
} as const satisfies { readonly [K in BridgeMethodName]: ChannelSpec<BridgeContract[K]> };

// Every declared method is in the runtime table, and nothing else is.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const _sameMethods: Exact<keyof typeof BRIDGE_METHODS, BridgeMethodName> = true;
void _sameMethods;

/** Channels of the streaming call besides `ai:llm-start`. */
export const LLM_CHANNELS = {
  start: 'ai:llm-start',
  abort: 'ai:llm-abort',
  chunk: 'ai:llm-chunk',
  done: 'ai:llm-done',
  error: 'ai:llm-error',
} as const;

type Entry = BridgeContract[BridgeMethodName];
type NamesOf<K extends ChannelKind> = Extract<Entry, { kind: K }>['name'];

export type RequestChannel = NamesOf<'request'>;
export type OneWayChannel = NamesOf<'one-way'> | typeof LLM_CHANNELS.start | typeof LLM_CHANNELS.abort;
export type SyncChannel = NamesOf<'sync'>;
export type EventChannel =
  NamesOf<'event'> | typeof LLM_CHANNELS.chunk | typeof LLM_CHANNELS.done | typeof LLM_CHANNELS.error;

const SPECS: readonly ChannelSpec[] = Object.values(BRIDGE_METHODS);
const namesOf = (kind: ChannelKind) => SPECS.filter((c) => c.kind === kind).map((c) => c.name);

/** Every channel name the host knows, by kind. */
export const REQUEST_CHANNELS = namesOf('request') as readonly RequestChannel[];
export const ONE_WAY_CHANNELS = [
  ...namesOf('one-way'),
  LLM_CHANNELS.start,
  LLM_CHANNELS.abort,
] as readonly OneWayChannel[];
export const SYNC_CHANNELS = namesOf('sync') as readonly SyncChannel[];
export const EVENT_CHANNELS = [
  ...namesOf('event'),
  LLM_CHANNELS.chunk,
  LLM_CHANNELS.done,
  LLM_CHANNELS.error,
] as readonly EventChannel[];
/** The file channels: they check paths instead of senders (every path must have been chosen by the user). */
export const FILE_CHANNELS: ReadonlySet<RequestChannel> = new Set(
  SPECS.filter((c) => c.files).map((c) => c.name as RequestChannel),
);

/** The requests that may reject the page's promise: the PDF renderers. */
export const REJECTING_CHANNELS: ReadonlySet<RequestChannel> = new Set(
  SPECS.filter((c) => c.rejects).map((c) => c.name as RequestChannel),
);

/** The most positional arguments a request or one-way channel takes. */
export function channelArity(channel: string): number | undefined {
  return SPECS.find((c) => c.name === channel)?.arity;
}

// The page's side, derived from the contract.
type PageMethod<E> =
  E extends Request<string, infer A, infer R, unknown[]>
    ? (...args: A) => Promise<R>
    : E extends OneWay<string, infer A>
      ? (...args: A) => void
      : E extends Sync<string>
        ? () => boolean
        : E extends HostEvent<string, infer P>
          ? [P] extends [void]
            ? (callback: () => void) => () => void
            : (callback: (payload: P) => void) => () => void
          : E extends Stream<string>
            ? (request: LlmStreamRequestInput, handlers: LlmStreamHandlers) => { abort(): void }
            : never;

/** `qlmrNative`: every member is optional to the UI, which runs without a host too. */
export type QlmrNative = { [K in BridgeMethodName]: PageMethod<BridgeContract[K]> };

// The host's side: what a handler receives and answers for each channel.
type ByName = { [K in BridgeMethodName as BridgeContract[K]['name']]: BridgeContract[K] };

/** The arguments of a channel as a handler receives them: the page's positions, each still unchecked. */
export type UncheckedArgs<C extends RequestChannel | NamesOf<'one-way'>> = ByName[C] extends {
  wire: infer W extends unknown[];
}
  ? { [I in keyof W]: unknown }
  : never;

/** What a request handler answers for the page's promise. */
export type ChannelAnswer<C extends RequestChannel> = ByName[C] extends { result: infer R } ? R : never;
