// Both dictionaries, assembled from one module per namespace and locale:
// app/i18n/zh-CN/<namespace>.ts and app/i18n/en/<namespace>.ts, each default-exporting a flat key → text table.

type Table = Readonly<Record<string, string>>;

function merge(modules: Record<string, { default: Table }>): Table {
  const out: Record<string, string> = {};
  for (const path of Object.keys(modules).sort()) Object.assign(out, modules[path].default);
  return Object.freeze(out);
}

/** Every key the system uses, in Simplified Chinese: the fallback of every lookup. */
export const ZH_CN_DICTIONARY: Table = merge(
  import.meta.glob<{ default: Table }>('./zh-CN/*.ts', { eager: true }),
);

/** English texts for a subset of the keys. */
export const EN_DICTIONARY: Table = merge(import.meta.glob<{ default: Table }>('./en/*.ts', { eager: true }));
