/*
 * Checks the generated dictionaries module by running it, and the build plugin by calling its
 * hooks by hand. The generated source is imported as a `data:` module, whose loader hands the
 * requested address to a hook on `globalThis`; each test sets that hook before it calls
 * `loadDictionaries`. The plugin tests use fake compression and hashing, so names and contents can
 * be worked out from the input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocaleTables } from './fetchLocaleTables';
import { ENTRY_KEY_PREFIX, localeModule, localeTables, withTablesPreload } from './localeTables';

const TABLES: LocaleTables = {
  'zh-CN': { 'startup.failed': '失败', 'startup.reload': '重载', 'app.title': '砚川' },
  en: { 'startup.failed': 'Failed', 'app.title': 'Quillmere' },
};
const EXPORTS = { ZH_CN_DICTIONARY: 'zh-CN', EN_DICTIONARY: 'en' };

type Hook = (url: string) => Promise<LocaleTables>;
const hooks = globalThis as { __localeTablesFetch?: Hook };
// The module's loader, standing in for fetchLocaleTables: it hands the address to the test.
const LOADER =
  'data:text/javascript,export const fetchLocaleTables = (url) => globalThis.__localeTablesFetch(String(url));';
const MODULE_URL = 'https://app.invalid/assets/index-abc.js';

interface BuiltModule {
  ZH_CN_DICTIONARY: Readonly<Record<string, string>>;
  EN_DICTIONARY: Readonly<Record<string, string>>;
  loadDictionaries(): Promise<void>;
}

/** Imports the generated module, as if it were the chunk at MODULE_URL. */
async function importModule(source: string): Promise<BuiltModule> {
  // A `data:` address cannot serve as the base of a relative file name, so the chunk's address is
  // written in as a literal; the source reads `import.meta.url` once, so one replacement is
  // enough.
  const code = source.replace('import.meta.url', JSON.stringify(MODULE_URL));
  return import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`);
}

afterEach(() => {
  // The hook is global and would otherwise carry over into the next test.
  delete hooks.__localeTablesFetch;
});

describe('the built dictionaries module', () => {
  it('holds only the entry texts, frozen, until it has loaded the tables once', async () => {
    const asked: string[] = [];
    hooks.__localeTablesFetch = async (url) => {
      asked.push(url);
      return TABLES;
    };
    // Modules are cached by address, and here the address is the source itself. The different file
    // names in these tests, x1 and x2, therefore give each one a fresh module with nothing loaded
    // yet.
    const built = await importModule(localeModule(TABLES, EXPORTS, 'locales-x1.json.gz', LOADER));
    expect(built.ZH_CN_DICTIONARY).toEqual({ 'startup.failed': '失败', 'startup.reload': '重载' });
    expect(built.EN_DICTIONARY).toEqual({ 'startup.failed': 'Failed' });
    expect(Object.keys(built.EN_DICTIONARY).every((key) => key.startsWith(ENTRY_KEY_PREFIX))).toBe(true);
    expect(Object.isFrozen(built.ZH_CN_DICTIONARY)).toBe(true);

    const first = built.loadDictionaries();
    // The second call comes before the first has settled and must get the same promise, which is
    // why only one address is recorded below.
    expect(built.loadDictionaries()).toBe(first);
    await first;
    expect(asked).toEqual(['https://app.invalid/assets/locales-x1.json.gz']);
    expect(built.ZH_CN_DICTIONARY).toEqual(TABLES['zh-CN']);
    expect(built.EN_DICTIONARY).toEqual(TABLES.en);
    expect(Object.isFrozen(built.EN_DICTIONARY)).toBe(true);
  });

  it('keeps the entry texts and rejects when the tables cannot be loaded', async () => {
    hooks.__localeTablesFetch = async () => {
      throw new Error('the locale tables could not be loaded (404)');
    };
    const built = await importModule(localeModule(TABLES, EXPORTS, 'locales-x2.json.gz', LOADER));
    await expect(built.loadDictionaries()).rejects.toThrow('404');
    // The exports are reassigned only after the fetch succeeds, so a rejection leaves the start-up
    // texts readable.
    expect(built.EN_DICTIONARY).toEqual({ 'startup.failed': 'Failed' });
  });
});

describe('localeTables', () => {
  const plugin = () =>
    localeTables({
      module: '/repo/app/i18n/index.ts',
      loader: '/repo/app/boot/fetchLocaleTables.ts',
      exports: EXPORTS,
      read: async () => TABLES,
      // The `gz:` prefix stands for compression: it shows that the data went through `gzip` while
      // the JSON stays readable.
      gzip: (data) => new Uint8Array([...new TextEncoder().encode('gz:'), ...data]),
      hash: (data) => `h${data.length}`,
    });
  type Load = (this: { emitFile(file: object): string }, id: string) => Promise<string | null>;

  it('replaces the dictionaries module alone and emits the compressed tables beside the chunks', async () => {
    const p = plugin();
    // This must run before `load`, because the plugin takes the asset directory and the base from
    // the resolved config.
    (p.configResolved as (config: object) => void)({ build: { assetsDir: 'assets' }, base: './' });
    const emitted: Array<{ fileName: string; source: Uint8Array }> = [];
    const context = { emitFile: (file: object) => (emitted.push(file as never), 'ref') };
    const load = p.load as unknown as Load;
    expect(await load.call(context, '/repo/app/i18n/other.ts')).toBeNull();
    expect(emitted).toEqual([]);

    const code = await load.call(context, '/repo/app/i18n/index.ts');
    const json = JSON.stringify(TABLES);
    // The fake hash is the length in UTF-8 bytes, not characters: each Chinese character of the
    // tables counts as three.
    const name = `locales-h${new TextEncoder().encode(json).length}.json.gz`;
    expect(emitted).toHaveLength(1);
    expect(emitted[0].fileName).toBe(`assets/${name}`);
    expect(new TextDecoder().decode(emitted[0].source)).toBe(`gz:${json}`);
    // The module names the file relative to its own chunk, so `assets/` appears in the emitted
    // name but not here.
    expect(code).toContain(JSON.stringify(`./${name}`));
    expect(code).toContain('"/repo/app/boot/fetchLocaleTables.ts"');
    // `app.title` lacks the `startup.` prefix, so its text may appear only in the asset.
    expect(code).not.toContain('Quillmere');

    // The page hook comes after `load`, which sets the file name; until then the hook returns the
    // page unchanged.
    const html = '<head>\n    <script type="module" src="./assets/index.js"></script>\n  </head>';
    const handler = (p.transformIndexHtml as { handler: (html: string) => string }).handler;
    expect(handler(html)).toBe(
      '<head>\n    <script type="module" src="./assets/index.js"></script>\n' +
        `    <link rel="preload" as="fetch" crossorigin href="./assets/${name}">\n  </head>`,
    );
  });

  it('puts the preload at the end of the head when the page has no module script', () => {
    expect(withTablesPreload('<head>\n    <title>x</title>\n  </head>', './t.gz')).toBe(
      '<head>\n    <title>x</title>\n    <link rel="preload" as="fetch" crossorigin href="./t.gz">\n  </head>',
    );
  });
});
