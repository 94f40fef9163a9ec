// Types of the bridge object as the page sees it. Imports nothing, so both processes can load it.

export interface FileFingerprint {
  lastModified: number;
  size: number;
}

export type BridgeFailure =
  { ok: false; cancelled: true } | { ok: false; busy: true } | { ok: false; error: string; code?: string };

export type BridgeResult<T extends object = object> = ({ ok: true } & T) | BridgeFailure;

/** One message of an LLM conversation. */
export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | unknown[];
}

/** A reasoning level (the host's reasoning table lists them in order). */
export type LlmReasoningLevel = 'off' | 'on' | 'minimal' | 'low' | 'medium' | 'high' | 'xhigh' | 'max';

/** What the page passes to `llmStream`; the bridge adds the `requestId`. */
export interface LlmStreamRequestInput {
  providerId: string;
  /** Ignored for providers whose endpoint the host fixes. */
  baseURL?: string;
  model: string;
  messages: ChatMessage[];
  temperature?: number;
  maxTokens?: number;
  apiStyle?: 'responses';
  reasoning?: LlmReasoningLevel;
  /** True marks the system text as a cacheable prefix. */
  cachePrefix?: true;
}

/** Token counts of one call, each present only when the provider reported it. */
export interface LlmUsage {
  input?: number;
  output?: number;
  cached?: number;
}

export interface LlmStreamHandlers {
  onDelta(delta: string): void;
  /** `finishReason` other than "stop" (or a stream cut off: "incomplete") means the text is incomplete. */
  onDone(finishReason: string | undefined, usage?: LlmUsage): void;
  onError(message: string): void;
}

/** Facts about the system that only the host knows; the runtime version is under `chromium`. */
export interface FeedbackEnvironment {
  os: 'macOS' | 'Windows' | 'Linux';
  osVersion: string;
  arch: string;
  chromium: string;
}

/** Answer of `feedbackSubmit`: `status` 0 when no answer arrived, 413 for the local size refusal. */
export type FeedbackSubmitResult =
  { ok: true } | { ok: false; status: number; error: string; retryAfterSec?: number; details?: unknown[] };

/** Answer of `updateCheck`: the whole manifest, or a failure code. */
export type UpdateCheckResult =
  | { ok: true; info: unknown }
  | { ok: false; error: `http_${number}` | 'too_large' | 'bad_json' | 'timeout' | 'network' };

export type OtaEligibility =
  { ok: true } | { ok: false; reason: 'platform' | 'unpackaged' | 'translocated' | 'readonly' };

/** The host's in-place update state. */
export type OtaState =
  | { readonly k: 'idle' }
  | { readonly k: 'checking'; readonly expect: string }
  | {
      readonly k: 'downloading';
      readonly expect: string;
      readonly percent: number;
      readonly transferred: number;
      readonly total: number;
      readonly bps: number;
    }
  | { readonly k: 'staging'; readonly version: string }
  | { readonly k: 'downloaded'; readonly version: string }
  | { readonly k: 'installing'; readonly version: string }
  | { readonly k: 'error'; readonly code: string };

/** `paperSize` "a4" gives A4, anything else Letter. */
export interface PdfExportRequest {
  paperSize: string;
  fileName?: string;
  title?: string;
}

export interface PrintNativeRequest {
  paperSize: string;
  /** The preview window's title, localised by the UI. */
  windowTitle?: string;
}

/** A complete HTML report; margins in inches. */
export interface ReportPdfRequest {
  html: string;
  paperSize?: string;
  landscape?: boolean;
  headerTemplate?: string;
  footerTemplate?: string;
  margins?: { top: number; right: number; bottom: number; left: number };
  /** Export only. */
  defaultName?: string;
  title?: string;
  /** Export only: false keeps the saved file closed. */
  open?: boolean;
}

export type PdfSaveAnswer<K extends string> =
  | ({ ok: true; openError?: string } & Record<K, string>)
  | { ok: false; cancelled: true }
  | { ok: false; error: string };

/** `qlmrNative`: every member is optional to the UI, which runs without a host too. */
export interface QlmrNative {
  contentReady(): void;
  feedbackEnv(): Promise<FeedbackEnvironment>;
  feedbackSubmit(report: unknown): Promise<FeedbackSubmitResult>;
  updateCheck(): Promise<UpdateCheckResult>;
  updateOtaEligible(): Promise<OtaEligibility>;
  updateOtaState(): Promise<OtaState>;
  updateDownload(expectedVersion?: string): Promise<OtaState>;
  /** The manifest announced for the update under way, else the last fetched one, or null. */
  updateAnnounced(): Promise<unknown>;
  updateInstall(): Promise<void>;
  onUpdateOta(callback: (state: OtaState) => void): () => void;
  encAvailable(): Promise<boolean>;
  /** `baseURL`: for `custom`, `anthropic-compat` and `ollama`, the key is sent only to this URL's origin. */
  keySet(
    providerId: string,
    key: string,
    baseURL?: string,
  ): Promise<{ ok: true } | { ok: false; error: string; code?: string }>;
  /** With `baseURL`, a key of `custom`, `anthropic-compat` or `ollama` counts only when saved for its origin. */
  keyHas(providerId: string, baseURL?: string): Promise<boolean>;
  keyDelete(providerId: string): Promise<void>;
  llmStream(request: LlmStreamRequestInput, handlers: LlmStreamHandlers): { abort(): void };
  listModels(providerId: string, baseURL?: string): Promise<{ models?: string[]; error?: string }>;
  openExternal(url: string): Promise<void>;
  setZoomFactor(factor: number): Promise<void>;
  quit(): Promise<void>;
  confirmClose(): void;
  exportPdf(request: PdfExportRequest): Promise<PdfSaveAnswer<'file'>>;
  printNative(request: PrintNativeRequest): Promise<BridgeResult>;
  onPrintRenderDone(callback: () => void): () => void;
  onPrintPreviewShown(callback: () => void): () => void;
  saveFile(request: {
    data: string | Uint8Array;
    defaultName?: string;
    open?: boolean;
  }): Promise<BridgeResult<{ path: string; openError?: string }>>;
  /** Rejects with the page's layout text when the layout never settles. */
  renderPdf(request: { paperSize: string }): Promise<Uint8Array>;
  reportExportPdf(request: ReportPdfRequest): Promise<PdfSaveAnswer<'path'>>;
  reportRenderPdf(request: Partial<ReportPdfRequest>): Promise<Uint8Array>;
  onMenuAction(callback: (action: string) => void): () => void;
  projectOpenDialog(request?: {
    typeName?: string;
  }): Promise<BridgeResult<{ path: string; text: string; fp: FileFingerprint }>>;
  projectSaveDialog(request?: {
    defaultName?: string;
    typeName?: string;
  }): Promise<BridgeResult<{ path: string }>>;
  projectRead(path: string): Promise<BridgeResult<{ path: string; text: string; fp: FileFingerprint }>>;
  projectWrite(path: string, text: string): Promise<BridgeResult<{ path: string; fp: FileFingerprint }>>;
  projectStat(path: string): Promise<{ ok: true; fp: FileFingerprint } | { ok: false; code: string }>;
  projectPickDir(): Promise<BridgeResult<{ path: string; name: string }>>;
  projectBackupWrite(
    dir: string,
    name: string,
    text: string,
  ): Promise<BridgeResult<{ path: string; fp: FileFingerprint }>>;
  projectBackupList(
    dir: string,
    prefix: string,
  ): Promise<{ ok: true; names: string[] } | { ok: false; code: string }>;
  projectBackupRemove(dir: string, name: string): Promise<BridgeResult>;
  projectTakePendingOpen(): Promise<string | null>;
  hasPendingOpen(): boolean;
  recoveryCacheSingleWriter(): boolean;
  onProjectOpenPath(callback: (path: string) => void): () => void;
}
