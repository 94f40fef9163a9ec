// Records that travel over the bridge. Imports nothing at run time, so both processes can load it.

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
  /** The save dialog's title, localised by the UI. */
  dialogTitle?: string;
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
  /** Export only: the save dialog's title, localised by the UI. */
  dialogTitle?: string;
  /** Export only: false keeps the saved file closed. */
  open?: boolean;
}

export type PdfSaveAnswer<K extends string> =
  | ({ ok: true; openError?: string } & Record<K, string>)
  | { ok: false; cancelled: true }
  | { ok: false; error: string };

/** `qlmrNative`, derived from the bridge contract. */
export type { QlmrNative } from './channels.js';
