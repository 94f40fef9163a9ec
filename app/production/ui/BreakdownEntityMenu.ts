// A library card's context menu: note, reference image, move, merge, unmerge, rename, archive, clear, delete.
import { translate } from '../../boot/translate';
import { BREAKDOWN_CATEGORIES, getBreakdownCategoryLabel } from '../../model';
import type { MenuItem } from '../../ui';
import type { LibraryCard } from './libraryCards';

/**
 * `editNote` is required and its entry is always listed. For the others, leaving the action out
 * removes its entry, except that the card's own state can remove it as well.
 */
export interface EntityMenuActions {
  editNote(): void;
  addImage?(): void;
  recategorize?(cat: string): void;
  mergeInto?(target: string): void;
  unmerge?(): void;
  rename?(): void;
  archive?(archived: boolean): void;
  clearMarks?(): void;
  deleteMemo?(): void;
}

/**
 * An entry is disabled when it has no handler or when a reason is given, even beside a handler.
 * The empty function keeps `onClick` callable.
 */
const item = (label: string, onClick?: () => void, disabledReason?: string): MenuItem => ({
  label,
  onClick: onClick ?? (() => {}),
  disabled: !onClick || disabledReason !== undefined,
  disabledReason,
});

/** The entries for one card; `active` says whether it shows in the active part, `others` the merge targets. */
export function breakdownEntityMenuItems(
  card: LibraryCard,
  active: boolean,
  others: readonly LibraryCard[],
  a: EntityMenuActions,
): MenuItem[] {
  const items: MenuItem[] = [item(translate('bdl.ctx.editNote'), a.editNote)];
  if (a.addImage) items.push(item(translate('bd.image.menu'), a.addImage));
  if (!card.memo && a.recategorize) {
    // The local constant keeps the narrowed type inside the callbacks below; TypeScript would
    // treat `a.recategorize` as possibly undefined there.
    const recat = a.recategorize;
    items.push({
      label: translate('bdl.ctx.recat'),
      // The parent entry just opens its children. The card's present category is ticked and
      // disabled, so a card cannot be moved to where it already is.
      onClick: () => {},
      children: BREAKDOWN_CATEGORIES.map((c) =>
        c.key === card.cat
          ? { label: `✓ ${getBreakdownCategoryLabel(c.key)}`, onClick: () => {}, disabled: true }
          : { label: getBreakdownCategoryLabel(c.key), onClick: () => recat(c.key) },
      ),
    });
  }
  if (!card.memo && a.mergeInto) {
    const merge = a.mergeInto;
    // A cast card with candidates cast ×3, cast ×0 and props ×5 is offered the first alone: a
    // target shares the category, is another card and has a count above zero. With no target left,
    // the entry stays visible but disabled, with the reason.
    const targets = others.filter((o) => o.cat === card.cat && o.key !== card.key && o.count > 0);
    items.push(
      targets.length
        ? {
            label: translate('bdl.ctx.mergeInto'),
            onClick: () => {},
            children: targets.map((o) => ({
              label: translate('bdl.ctx.mergeIntoName', { n: o.name }),
              // The name is enough to identify the target, since the filter has fixed the
              // category.
              onClick: () => merge(o.name),
            })),
          }
        : item(translate('bdl.ctx.mergeInto'), () => {}, translate('bdl.ctx.noMergeTarget')),
    );
  }
  const aliases = card.entry?.alias ?? [];
  if (aliases.length && a.unmerge)
    items.push(item(translate('bdl.ctx.unmerge', { length: aliases.length }), a.unmerge));
  if (card.memo && a.rename) items.push(item(translate('bdl.ctx.renameOrphan'), a.rename));
  if (a.archive) {
    const archive = a.archive;
    // An active card can be archived and an archived one restored. A card that is neither gets no
    // entry and no separator.
    if (active)
      items.push(
        { sep: true },
        item(translate('bdl.ctx.archive'), () => archive(true)),
      );
    else if (card.entry?.archived)
      items.push(
        { sep: true },
        item(translate('bdl.ctx.unarchive'), () => archive(false)),
      );
  }
  if (!card.memo && a.clearMarks)
    items.push({ sep: true }, item(translate('bdl.ctx.clearAllMarks'), a.clearMarks));
  if (card.memo && a.deleteMemo)
    items.push({ sep: true }, item(translate('bdl.ctx.deleteOrphan'), a.deleteMemo));
  return items;
}
