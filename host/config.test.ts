/*
 * Checks how address settings become the three addresses the host uses: which values are accepted,
 * how paths are joined, and when a default takes over. The functions take the settings as an
 * argument, so no case depends on the real environment or sends a request.
 */
import { describe, expect, it } from 'vitest';
import { makerAddresses, parseServerAddress } from './config.js';

describe('makerAddresses', () => {
  it('uses the maker placeholders by default', () => {
    expect(makerAddresses({})).toEqual({
      DEFAULT_MANIFEST_URL: 'https://update.quillmere.app/version.json',
      CHANNEL_MANIFEST_BASE: 'https://download.quillmere.app/releases/',
      FEEDBACK_URL: 'https://feedback.quillmere.app/v1/feedback',
    });
  });

  it('takes each address from its setting', () => {
    expect(
      makerAddresses({
        QLMR_UPDATE_SERVER: 'http://127.0.0.1:4100',
        QLMR_DOWNLOAD_BASE: 'https://mirror.example.org/q',
        QLMR_FEEDBACK_SERVER: 'http://localhost:4200/api/',
      }),
    ).toEqual({
      DEFAULT_MANIFEST_URL: 'http://127.0.0.1:4100/version.json',
      CHANNEL_MANIFEST_BASE: 'https://mirror.example.org/q/',
      FEEDBACK_URL: 'http://localhost:4200/api/v1/feedback',
    });
  });

  // In the accepted [::1] case the URL parser drops port 80, the default for http, so the expected
  // text is shorter than the input.
  it.each([
    ['http://updates.example.org', null],
    ['https://user:pw@example.org', null],
    ['ftp://127.0.0.1/x', null],
    ['not a url', null],
    ['', null],
    ['http://[::1]:80', 'http://[::1]/'],
    ['https://example.org/a?b#c', 'https://example.org/a?b#c'],
  ])('setting %j -> %j', (value, expected) => {
    expect(parseServerAddress(value)?.href ?? null).toBe(expected);
  });

  it('falls back to the default for a refused setting and drops query and fragment', () => {
    expect(makerAddresses({ QLMR_UPDATE_SERVER: 'http://evil.example' }).DEFAULT_MANIFEST_URL).toBe(
      'https://update.quillmere.app/version.json',
    );
    // The cut at the first ? or # comes before the slash is added: a?b#c becomes a, then a/.
    expect(makerAddresses({ QLMR_DOWNLOAD_BASE: 'https://example.org/a?b#c' }).CHANNEL_MANIFEST_BASE).toBe(
      'https://example.org/a/',
    );
  });
});
