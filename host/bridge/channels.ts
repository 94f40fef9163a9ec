// The whole contract between the UI page and the host, declared once.
// Imports nothing, so the host, the bridge script and the UI can all load it.

/** How a channel travels: answered request, one-way message, synchronous query or host event. */
export type ChannelKind = 'request' | 'one-way' | 'sync' | 'event' | 'stream';

export interface ChannelSpec {
  readonly name: string;
  readonly kind: ChannelKind;
}

/** The methods of `qlmrNative`, in the order of the bridge object. */
export const BRIDGE_METHODS = {
  contentReady: { name: 'app:content-ready', kind: 'one-way' },
  feedbackEnv: { name: 'feedback:env', kind: 'request' },
  feedbackSubmit: { name: 'feedback:submit', kind: 'request' },
  updateCheck: { name: 'update:check', kind: 'request' },
  updateOtaEligible: { name: 'update:ota-eligible', kind: 'request' },
  updateOtaState: { name: 'update:ota-state', kind: 'request' },
  updateDownload: { name: 'update:download', kind: 'request' },
  updateAnnounced: { name: 'update:announced', kind: 'request' },
  updateInstall: { name: 'update:install', kind: 'request' },
  onUpdateOta: { name: 'update:ota', kind: 'event' },
  encAvailable: { name: 'ai:enc-available', kind: 'request' },
  keySet: { name: 'ai:key-set', kind: 'request' },
  keyHas: { name: 'ai:key-has', kind: 'request' },
  keyDelete: { name: 'ai:key-delete', kind: 'request' },
  llmStream: { name: 'ai:llm-start', kind: 'stream' },
  listModels: { name: 'ai:list-models', kind: 'request' },
  openExternal: { name: 'ai:open-external', kind: 'request' },
  setZoomFactor: { name: 'ui:set-zoom', kind: 'request' },
  quit: { name: 'ui:quit', kind: 'request' },
  confirmClose: { name: 'app:confirm-close', kind: 'one-way' },
  exportPdf: { name: 'print:export-pdf', kind: 'request' },
  printNative: { name: 'print:print-native', kind: 'request' },
  onPrintRenderDone: { name: 'print:render-done', kind: 'event' },
  onPrintPreviewShown: { name: 'print:preview-shown', kind: 'event' },
  saveFile: { name: 'file:save-as', kind: 'request' },
  renderPdf: { name: 'print:render-pdf', kind: 'request' },
  reportExportPdf: { name: 'report:export-pdf', kind: 'request' },
  reportRenderPdf: { name: 'report:render-pdf', kind: 'request' },
  onMenuAction: { name: 'menu:action', kind: 'event' },
  projectOpenDialog: { name: 'project:open-dialog', kind: 'request' },
  projectSaveDialog: { name: 'project:save-dialog', kind: 'request' },
  projectRead: { name: 'project:read', kind: 'request' },
  projectWrite: { name: 'project:write', kind: 'request' },
  projectStat: { name: 'project:stat', kind: 'request' },
  projectPickDir: { name: 'project:pick-dir', kind: 'request' },
  projectBackupWrite: { name: 'project:backup-write', kind: 'request' },
  projectBackupList: { name: 'project:backup-list', kind: 'request' },
  projectBackupRemove: { name: 'project:backup-remove', kind: 'request' },
  projectTakePendingOpen: { name: 'project:take-pending-open', kind: 'request' },
  hasPendingOpen: { name: 'project:has-pending-open', kind: 'sync' },
  recoveryCacheSingleWriter: { name: 'cache:single-writer', kind: 'sync' },
  onProjectOpenPath: { name: 'project:open-path', kind: 'event' },
} as const satisfies Record<string, ChannelSpec>;

export type BridgeMethodName = keyof typeof BRIDGE_METHODS;

/** Channels of the streaming call besides `ai:llm-start`. */
export const LLM_CHANNELS = {
  start: 'ai:llm-start',
  abort: 'ai:llm-abort',
  chunk: 'ai:llm-chunk',
  done: 'ai:llm-done',
  error: 'ai:llm-error',
} as const;

/** Every channel name the host knows, by kind. */
export const REQUEST_CHANNELS = Object.values(BRIDGE_METHODS)
  .filter((c) => c.kind === 'request')
  .map((c) => c.name);
export const ONE_WAY_CHANNELS = [
  'app:content-ready',
  'app:confirm-close',
  LLM_CHANNELS.start,
  LLM_CHANNELS.abort,
] as const;
export const SYNC_CHANNELS = ['project:has-pending-open', 'cache:single-writer'] as const;
export const EVENT_CHANNELS = [
  'menu:action',
  'project:open-path',
  'update:ota',
  'print:render-done',
  'print:preview-shown',
  LLM_CHANNELS.chunk,
  LLM_CHANNELS.done,
  LLM_CHANNELS.error,
] as const;

export type RequestChannel = (typeof BRIDGE_METHODS)[{
  [K in BridgeMethodName]: (typeof BRIDGE_METHODS)[K]['kind'] extends 'request' ? K : never;
}[BridgeMethodName]]['name'];
export type OneWayChannel = (typeof ONE_WAY_CHANNELS)[number];
export type SyncChannel = (typeof SYNC_CHANNELS)[number];
export type EventChannel = (typeof EVENT_CHANNELS)[number];
