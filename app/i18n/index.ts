// Both dictionaries, assembled from one module per namespace and locale:
// app/i18n/zh-CN/<namespace>.ts and app/i18n/en/<namespace>.ts, each default-exporting a flat key → text table.

import { mergeTables as merge, type Table } from './merge';

/** Every key the system uses, in Simplified Chinese: the fallback of every lookup. */
export const ZH_CN_DICTIONARY: Table = merge(
  import.meta.glob<{ default: Table }>('./zh-CN/*.ts', { eager: true }),
);

/** English texts for a subset of the keys. */
export const EN_DICTIONARY: Table = merge(import.meta.glob<{ default: Table }>('./en/*.ts', { eager: true }));

/** Resolves once both dictionaries hold their texts: at once here; the built application's copy fetches them. */
export function loadDictionaries(): Promise<void> {
  return Promise.resolve();
}
