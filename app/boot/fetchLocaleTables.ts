/** Locale tables by locale: each a flat key → text table. */
export type LocaleTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * Fetches gzip-compressed JSON locale tables and decompresses them in the page (the served file carries no content
 * encoding, so the browser hands over the compressed bytes). Rejects when the file cannot be read or is not a
 * table of tables.
 */
export async function fetchLocaleTables(
  url: string | URL,
  load: typeof fetch = fetch,
): Promise<LocaleTables> {
  const response = await load(url);
  if (!response.ok || !response.body)
    throw new Error(`the locale tables could not be loaded (${response.status})`);
  const tables: unknown = await new Response(
    response.body.pipeThrough(new DecompressionStream('gzip')),
  ).json();
  if (!tables || typeof tables !== 'object' || Array.isArray(tables))
    throw new Error('the locale tables are not a table');
  for (const table of Object.values(tables)) {
    if (!table || typeof table !== 'object' || Array.isArray(table))
      throw new Error('the locale tables are not a table');
  }
  return tables as LocaleTables;
}
