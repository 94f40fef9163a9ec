/*
 * Feeds `fetchLocaleTables` canned responses in place of the network and checks what it returns or
 * rejects. `gzip` compresses with the platform's own stream, so the bodies go through real
 * decompression, and `answer` wraps a body and a status as a `fetch`.
 */
import { describe, expect, it } from 'vitest';
import { fetchLocaleTables } from './fetchLocaleTables';

async function gzip(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const answer = (body: Uint8Array | null, status = 200) =>
  (async () => new Response(body as BodyInit | null, { status })) as unknown as typeof fetch;

describe('fetchLocaleTables', () => {
  it('decompresses the tables and asks for the given address', async () => {
    const tables = { 'zh-CN': { 'a.b': '甲' }, en: { 'a.b': 'A' } };
    const asked: string[] = [];
    const body = await gzip(JSON.stringify(tables));
    const load = (async (url: string | URL) => {
      asked.push(String(url));
      return new Response(body as BodyInit);
    }) as unknown as typeof fetch;
    expect(await fetchLocaleTables('https://app.invalid/assets/t.json.gz', load)).toEqual(tables);
    expect(asked).toEqual(['https://app.invalid/assets/t.json.gz']);
  });

  // The 404 stops at the status check; the plain `{}` bytes pass it and fail in decompression.
  it.each([
    ['a missing file', answer(null, 404)],
    ['an answer that is not gzip', answer(new TextEncoder().encode('{}'))],
  ])('rejects %s', async (_, load) => {
    await expect(fetchLocaleTables('https://app.invalid/t.json.gz', load)).rejects.toThrow();
  });

  // The first three fail the outer check, while the last two are objects whose one entry is not a
  // table and fail in the loop.
  it.each([['[]'], ['"text"'], ['null'], ['{"en": "text"}'], ['{"en": []}']])(
    'rejects tables shaped as %s',
    async (json) => {
      const load = answer(await gzip(json));
      await expect(fetchLocaleTables('https://app.invalid/t.json.gz', load)).rejects.toThrow('not a table');
    },
  );
});
