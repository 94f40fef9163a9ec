// The lore library bound to the shell: embedded in the Story stage, or as a floating window from the AI menu;
// AI proposals go through the shell's `loreGen` dialog slot.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { formatStoryContext } from '../../ai';
import { formatEpisodeLabel, getLoreCategoryLabel, type LoreEntry } from '../../model';
import { askConfirm, saveTextExport } from '../../editor';
import {
  buildStoryContext,
  closeDialogRequest,
  dispatchShell,
  getScriptEditor,
  getShell,
  showToast,
  subscribeShell,
  useShell,
  type ShellDialogRequest,
  type StageViewProps,
} from '../../shell';
import { DialogPanel } from '../../ui';
import {
  BUILTIN_LORE_KEYS,
  buildLoreCsv,
  buildLoreGenMessages,
  buildLoreMarkdown,
  loreAliases,
  offeredLoreCategories,
} from './lore';
import { LoreGenDialog } from './LoreGenDialog';
import { LorePanel } from './LorePanel';
import { openCultureToolbox } from '../culture/cultureStore';
import { LORE_GEN_SLOT, openLoreGen, openLoreLibrary, setLoreFloating, useLoreFloating } from './loreOpeners';
import { countEntityMentions, createMentionCache } from './mentions';
import {
  acceptLoreProposals,
  addLoreCategory,
  addLoreEntry,
  deleteLoreCategory,
  deleteLoreEntry,
  loreEntryImages,
  removeLoreImage,
  renameLoreCategory,
  uploadLoreImage,
  updateLoreEntry,
} from './loreHandlers';
import { buildExportFileName } from '../../paper';

/**
 * The feature's index takes these from loreOpeners directly, because it loads this module with a
 * dynamic import; importing them statically from here would pull the whole library in at startup.
 */
export { LORE_GEN_SLOT, openLoreGen, openLoreLibrary };

/**
 * Label of the active episode, or undefined outside a series or when the active id matches no
 * episode. It reads the shell once and does not subscribe, so components that call it also select
 * series through useShell to render again when that changes.
 */
function episodeLabelOf(): string | undefined {
  const series = getShell().series;
  if (!series) return undefined;
  const i = series.episodes.findIndex((e) => e.id === series.activeEpisodeId);
  return i >= 0 ? formatEpisodeLabel(i, series.episodes[i].title) : undefined;
}

/**
 * One shared empty array. The mention effect depends on the entries' identity, so a new [] on each
 * render would restart its timer every time.
 */
const NO_LORE: readonly LoreEntry[] = [];
/** Mentions are recounted this long after the last edit, so typing does not wait for them. */
const MENTION_DELAY_MS = 600;

/** The counts of the script's blocks already searched: a recount searches only the blocks edited since. */
const mentionCache = createMentionCache();

/**
 * Counts by entry id, matching on name and aliases. The editor may be absent, in which case
 * undefined is passed as the document. The cache is shared by the module, so it outlives a single
 * mount of the library.
 */
function countMentionsNow(entries: readonly LoreEntry[]): Record<string, number> {
  return countEntityMentions(
    getScriptEditor()?.getDoc?.(),
    entries.map((e) => ({ id: e.id, name: e.name, alias: loreAliases(e) })),
    mentionCache,
  );
}

/**
 * The library's content, used by both the stage view and the floating window. It selects the
 * project fields, keeps the mention counts fresh and runs exports; the panel below it gets data
 * and callbacks only.
 */
function LoreLibraryBody() {
  // Fields, not the whole record: the record changes with every keystroke in the script.
  const lore = useShell((s) => s.project.lore) ?? NO_LORE;
  const userCats = useShell((s) => s.project.loreCategories);
  const title = useShell((s) => s.project.title);
  const series = useShell((s) => s.series);
  const aiReady = useShell((s) => s.aiReady);
  const assets = useShell((s) => s.assets);
  const [exporting, setExporting] = useState<'md' | 'csv' | null>(null);
  // The cast only drops readonly for the type checker. It is the same array, so its identity still
  // tells the effect when the lore has changed.
  const entries = lore as LoreEntry[];
  const categories = useMemo(() => offeredLoreCategories(userCats), [userCats]);
  // The initialiser function runs on mount only, so the first render already has counts instead of
  // zeros.
  const [mentionById, setMentions] = useState<Record<string, number>>(() => countMentionsNow(entries));
  const latest = useRef(entries);
  // Updated on each render, so the timer's callback reads the current entries at the moment it
  // fires.
  latest.current = entries;
  // Edits are heard without a render of the library; the recount follows a quiet moment.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let seen = getShell().editCounter;
    // Each call cancels the pending timer and starts anew. Edits at 0, 200 and 500 ms therefore
    // lead to a single recount at 1100 ms.
    const schedule = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setMentions(countMentionsNow(latest.current)), MENTION_DELAY_MS);
    };
    // Runs on mount and whenever entries changes, so an added or renamed entry gets its count even
    // if the script is not edited.
    schedule();
    const off = subscribeShell(() => {
      const n = getShell().editCounter;
      // The shell also notifies for changes that are not edits. Without this check each of them
      // would push the recount further back.
      if (n === seen) return;
      seen = n;
      schedule();
    });
    // Both steps matter: the subscription would otherwise go on scheduling, and a timer left
    // behind would set state for an effect that has ended.
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [entries]);
  const project = { title, loreCategories: userCats };
  const episodeLabel = episodeLabelOf();
  // Builds the text for the chosen format from all entries plus the search query, then hands it to
  // the save helper. The exporting state is set first, which disables both export buttons in the
  // panel.
  const exportLore = async (kind: 'md' | 'csv', query: string) => {
    setExporting(kind);
    try {
      const input = { entries, categories, query, series: series !== null, episodeLabel: episodeLabel ?? '' };
      const text = kind === 'md' ? buildLoreMarkdown(input) : buildLoreCsv(input);
      const result = await saveTextExport(
        buildExportFileName({ title: project.title.trim(), kind: translate('lore.export.kind'), ext: kind }),
        kind === 'md' ? 'text/markdown;charset=utf-8' : 'text/csv;charset=utf-8',
        text,
        translate('lore.export.kind'),
      );
      // A cancelled or busy save stays silent; other failures show a toast. For example, { ok:
      // false, cancelled: true } shows nothing, while { ok: false, error: 'disk full' } warns with
      // that text.
      if (!result.ok && !result.cancelled && !result.busy)
        showToast(translate('lore.export.failed', { v0: result.error ?? '' }), 'warn');
    } finally {
      // In finally, so that an exception in building or saving cannot leave the export buttons
      // disabled.
      setExporting(null);
    }
  };
  // Built-in keys are filtered out of userCategories, so the panel's category manager offers
  // rename and delete for the user's own categories only.
  return (
    <LorePanel
      entries={entries}
      categories={categories}
      userCategories={(project.loreCategories ?? []).filter((c) => !BUILTIN_LORE_KEYS.includes(c))}
      onAdd={(e) => void addLoreEntry(e)}
      onUpdate={updateLoreEntry}
      onDelete={deleteLoreEntry}
      onAddCategory={addLoreCategory}
      onRenameCategory={renameLoreCategory}
      onDeleteCategory={deleteLoreCategory}
      mentionById={mentionById}
      onAiGenerate={() => openLoreGen(null)}
      onAiGenerateCategory={(c) => openLoreGen(c)}
      aiReady={aiReady}
      seriesMode={series !== null}
      episodeLabel={episodeLabel}
      onExport={(kind, q) => void exportLore(kind, q)}
      exporting={exporting}
      confirm={askConfirm}
      assets={assets}
      imagesOf={loreEntryImages}
      onUploadImage={uploadLoreImage}
      onRemoveImage={removeLoreImage}
    />
  );
}

export function LoreStageView({ hidden }: StageViewProps) {
  const t = useT();
  const loadEpoch = useShell((s) => s.loadEpoch);
  // Placed after the hooks, whose order must not vary between renders. Returning null unmounts the
  // body, so hiding the stage ends its subscription and drops its search text and unfinished
  // input.
  if (hidden) return null;
  return (
    <div className="story-page story-page--embedded" data-page="lore">
      <header className="story-page-head">
        <h2>{t('lore.title')}</h2>
        <div className="story-page-tools">
          <button
            type="button"
            className="sp-text-btn"
            data-action="open-culture"
            onClick={() => openCultureToolbox()}
          >
            {t('copilot.cultureTip')}
          </button>
        </div>
      </header>
      <LoreLibraryBody key={loadEpoch} />
    </div>
  );
}

/**
 * The same body in a dialog panel. The loadEpoch key remounts it when the epoch changes, so
 * drafts, search and collapsed groups do not carry over to another load.
 */
function FloatingLore({ onClose }: { onClose: () => void }) {
  const t = useT();
  const loadEpoch = useShell((s) => s.loadEpoch);
  return (
    <DialogPanel
      className="lore-floating"
      dialog="lore-library"
      title={t('lore.title')}
      closeTitle={t('lore.closeTitle')}
      onClose={onClose}
    >
      <LoreLibraryBody key={loadEpoch} />
    </DialogPanel>
  );
}

/** The floating library and the proposal dialog, mounted beside the workspace. */
export function LoreSurfaces() {
  const open = useLoreFloating();
  const request = useShell((s) => s.dialogs[LORE_GEN_SLOT] ?? null);
  const loadEpoch = useShell((s) => s.loadEpoch);
  const lore = useShell((s) => s.project.lore) ?? NO_LORE;
  const userCats = useShell((s) => s.project.loreCategories);
  const series = useShell((s) => s.series);
  // A request counts only in the load epoch it was made in. With request.epoch 3 and loadEpoch 4,
  // live is null and no dialog is drawn, so proposals for an earlier load are not offered here.
  const live =
    request && request.epoch === loadEpoch
      ? (request as ShellDialogRequest & { category: string | null; identity?: number })
      : null;
  const categories = offeredLoreCategories(userCats);
  // The dialog is keyed by request id, so a new request starts with unparsed cards instead of
  // inheriting the previous ones. Its messages use the project as it is at render time, read
  // without subscribing to the whole record.
  return (
    <>
      {open && <FloatingLore onClose={() => setLoreFloating(false)} />}
      {live && (
        <LoreGenDialog
          key={live.id}
          messages={buildLoreGenMessages(
            live.category,
            formatStoryContext(buildStoryContext(getShell().project)),
          )}
          existingNames={lore.map((e) => e.name)}
          taskLabel={
            live.category
              ? translate('aiTask.loreGenCategory', { cat: getLoreCategoryLabel(live.category) })
              : translate('loreGen.title')
          }
          category={live.category}
          categories={categories}
          seriesMode={series !== null}
          episodeLabel={episodeLabelOf()}
          sessionId={live.sid}
          onSession={(sid) => {
            // The slot is read again because the request may have been closed or replaced by the
            // time a session id arrives; the id check then discards it. Otherwise the sid is
            // stored in the request and comes back as sessionId.
            const current = getShell().dialogs[LORE_GEN_SLOT];
            if (current && current.id === live.id)
              dispatchShell({ type: 'openDialog', slot: LORE_GEN_SLOT, request: { ...current, sid } });
          }}
          reopen={(sid) => openLoreGen(live.category, sid, live.identity)}
          onClose={() => closeDialogRequest(LORE_GEN_SLOT)}
          onAdd={(items) => acceptLoreProposals(live, items)}
        />
      )}
    </>
  );
}
