// The maker's network addresses, in one place.
// The defaults are placeholders under the maker's own domain; a setting (environment variable) may point each
// one elsewhere, which is how tests reach a loopback server.

/** Where the update server answers `/version.json`. */
export const DEFAULT_UPDATE_SERVER = 'https://update.quillmere.app';
/** The download location that holds channel manifests (`<channel>-version.json`) and the release feed. */
export const DEFAULT_DOWNLOAD_BASE = 'https://download.quillmere.app/releases/';
/** The feedback service; reports are posted to its `/v1/feedback`. */
export const DEFAULT_FEEDBACK_SERVER = 'https://feedback.quillmere.app';

/** Environment variables that replace the defaults above. */
export const ADDRESS_SETTINGS = {
  updateServer: 'QLMR_UPDATE_SERVER',
  downloadBase: 'QLMR_DOWNLOAD_BASE',
  feedbackServer: 'QLMR_FEEDBACK_SERVER',
} as const;

export interface MakerAddresses {
  /** The default version manifest. */
  DEFAULT_MANIFEST_URL: string;
  /** Base of channel manifests and the release feed; ends with "/". */
  CHANNEL_MANIFEST_BASE: string;
  /** Problem reports are posted here. */
  FEEDBACK_URL: string;
}

/**
 * An address from a setting: only `https`, or `http` on the loopback host, without credentials; anything else
 * counts as absent so that the default applies.
 */
export function parseServerAddress(value: string | undefined): URL | null {
  const text = value?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  return null;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

function withTrailingSlash(url: URL): string {
  const text = url.href.split(/[?#]/)[0]!;
  return text.endsWith('/') ? text : `${text}/`;
}

/** Resolves the maker's addresses from the host's environment. */
export function makerAddresses(env: Readonly<Record<string, string | undefined>> = {}): MakerAddresses {
  const server = parseServerAddress(env[ADDRESS_SETTINGS.updateServer]) ?? new URL(DEFAULT_UPDATE_SERVER);
  const download = parseServerAddress(env[ADDRESS_SETTINGS.downloadBase]) ?? new URL(DEFAULT_DOWNLOAD_BASE);
  const feedback =
    parseServerAddress(env[ADDRESS_SETTINGS.feedbackServer]) ?? new URL(DEFAULT_FEEDBACK_SERVER);
  return {
    DEFAULT_MANIFEST_URL: new URL('version.json', withTrailingSlash(server)).href,
    CHANNEL_MANIFEST_BASE: withTrailingSlash(download),
    FEEDBACK_URL: new URL('v1/feedback', withTrailingSlash(feedback)).href,
  };
}
