// A deleted character keeps its day codes while the breakdown still tags the name as cast.
import { CAST_TAG_LOOKUP, type BreakdownEntity } from '../model';
import { mergeCastSources } from './schedule/dood';

export function installCastTagLookup(): void {
  CAST_TAG_LOOKUP.current = (doc, name) =>
    mergeCastSources([], doc, (doc.attrs.entities ?? []) as BreakdownEntity[]).some((e) => e.name === name);
}
