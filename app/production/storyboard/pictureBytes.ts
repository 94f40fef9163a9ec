// The bytes of inline picture data, for the page and the scaling workers alike.

const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

/** The bytes of a base64 data URL. */
export function dataUrlBytes(url: string): Uint8Array {
  let base64 = url.slice(url.indexOf(',') + 1);
  if (/\s/.test(base64)) base64 = base64.replace(/\s+/g, '');
  if (fromBase64) return fromBase64(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The media type a data URL names; JPEG when it names none. */
export const dataUrlType = (dataUrl: string) => /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'image/jpeg';
