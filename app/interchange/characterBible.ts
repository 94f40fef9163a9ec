// One character bible export: gathers the scene information, arc marks and statistics of the episode or of the
// whole season, builds the bible document, renders it as PDF, Word or Markdown, saves it and reports the result.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../boot/translate';
import {
  buildCharacterBible,
  filterBibleFieldsForScope,
  type BibleArcMark,
  type BibleSceneInfo,
  type CharacterBibleOptions,
} from '../domain/bible/model';
import { renderCharacterBibleHtml } from '../domain/bible/html';
import { renderCharacterBibleMarkdown } from '../domain/bible/markdown';
import { renderCharacterBibleDocx } from '../domain/bible/docx';
import { formatEpisodeNoLabel } from './seasonExport';
import {
  buildDocFromProject,
  formatEpisodeLabel,
  getCastStats,
  listCharacterArcMarks,
  makeEpisodeSceneKey,
  mergeCastStats,
  normalizeArcMarks,
  screenplaySchema,
  stripOmittedSuffix,
  type CastMember,
  type CastStats,
  type Project,
  type SeriesProject,
} from '../model';

/**
 * One scene as the script index lists it. The displayNo may carry a suffix for omitted scenes,
 * which the export strips before the number reaches the bible.
 */
export interface BibleSceneRow {
  id: string;
  displayNo: string;
  heading: string;
}

/** What the export reads of the open project and uses to write the file. */
export interface CharacterBibleExportContext {
  project: Project;
  series: SeriesProject | null;
  /**
   * Null yields no arc marks for a single episode; in season scope the open episode is then
   * skipped and left out of the episode count.
   */
  doc: PMNode | null;
  castStats: readonly CastStats[];
  sceneIndex: readonly BibleSceneRow[];
  /** Scene id → midpoint percentage of the current script. */
  midpoints: Readonly<Record<string, number>>;
  /** Scene id → difficulty score (omitted scenes left out). */
  difficulty: Readonly<Record<string, number>>;
  /**
   * Takes and returns plain scene ids of one document; season scope turns them into episode-scene
   * keys before use.
   */
  omitted(doc: PMNode): ReadonlySet<string>;
  sceneIndexOf(doc: PMNode): readonly BibleSceneRow[];
  /**
   * Season scope passes episode-scene keys here instead of plain ids. A key absent from the
   * returned map leaves that scene without a position.
   */
  computeMidpoints(ids: readonly string[], excluded: ReadonlySet<string>): ReadonlyMap<string, number>;
  paperSize: string;
  watermarkHtml(): string;
  /** @font-face rules of the application's fonts that the report page may load. */
  fontCss?(): string;
  fileName(title: string, kind: string, ext: string): string;
  now(): Date;
  /**
   * A failed answer marked busy or cancelled ends without a message, while blocked has its own
   * warning.
   */
  exportPdf(args: {
    title: string;
    html: string;
    paperSize: string;
    fileName: string;
    kind: string;
    margins: { top: number; right: number; bottom: number; left: number };
  }): Promise<{ ok: boolean; busy?: boolean; cancelled?: boolean; blocked?: boolean; error?: string }>;
  saveText(name: string, mime: string, text: string, kind: string): Promise<ExportAnswer>;
  saveBytes(name: string, mime: string, bytes: Uint8Array, kind: string): Promise<ExportAnswer>;
  toast(text: string, kind: 'success' | 'warn'): void;
  bumpHistory(): void;
}

type ExportAnswer = { ok: boolean; busy?: boolean; cancelled?: boolean; error?: string };

/**
 * Uses local date parts and pads them, since getMonth counts from 0: month value 2 is written as
 * "03".
 */
const dateLabel = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Maps scene id to the raw arcMarks attribute. Only direct children of the document are visited,
 * so a scene nested deeper would not be found. Values stay unnormalised until the arc tracks are
 * built, and a null document gives an empty map.
 */
function marksOfDoc(doc: PMNode | null): Map<string, unknown> {
  const out = new Map<string, unknown>();
  doc?.forEach((n) => {
    if (n.type.name === 'scene') out.set(String(n.attrs.id), n.attrs.arcMarks);
  });
  return out;
}

/** The skipped-names part of the success message: the first eight names, "…" when there are more. */
export function skippedNamesText(names: readonly string[]): string {
  // Eight names appear in full without an ellipsis; with ten, the first eight are joined and "…"
  // follows.
  const head = names.slice(0, 8).join(translate('common.listSep'));
  return names.length > 8 ? `${head}…` : head;
}

/**
 * Collects scene data under one set of keys, either plain scene ids or episode-scene keys, then
 * passes it to buildCharacterBible and hands the resulting document to one of three renderers.
 * Failures are reported by toast, not thrown to the caller, and the history is bumped however the
 * run ends.
 */
export async function exportCharacterBible(
  options: CharacterBibleOptions,
  ctx: CharacterBibleExportContext,
): Promise<void> {
  try {
    const seriesMode = ctx.series !== null;
    // Filtering can remove every chosen field, so the emptiness test below must look at the
    // filtered list, not at options.fields.
    const fields = filterBibleFieldsForScope(options.fields, seriesMode, options.scope);
    if (options.names.length === 0 || fields.length === 0) {
      ctx.toast(translate('cb.export.staleMemory'), 'warn');
      return;
    }
    const project = ctx.project;
    // A season choice without an open series falls through to the single-script branch.
    const season = seriesMode && options.scope === 'season';
    const sceneInfo: Record<string, BibleSceneInfo> = {};
    let keys: string[] = [];
    let items: CastStats[];
    // Must use the same keys as `keys` and sceneInfo, because the arc tracks look marks up by
    // those keys.
    const marks = new Map<string, unknown>();
    let scopeLabel: string | undefined;
    let actionScoreByName: Record<string, number> | undefined;
    if (season && ctx.series) {
      const lists: CastStats[][] = [];
      const omittedKeys = new Set<string>();
      let taken = 0;
      ctx.series.episodes.forEach((ep, i) => {
        // The open episode is read from the live document, index and statistics in the context;
        // the others are rebuilt from their stored data.
        const active = ep.id === ctx.series!.activeEpisodeId;
        let doc: PMNode | null;
        // An episode whose stored content can't be turned into a valid document is left out, and
        // the rest of the season still exports.
        try {
          doc = active ? ctx.doc : screenplaySchema.nodeFromJSON(buildDocFromProject({ ...ep }));
        } catch {
          return;
        }
        if (!doc) return;
        const rows = active ? ctx.sceneIndex : ctx.sceneIndexOf(doc);
        const stats = active ? ctx.castStats : getCastStats(doc);
        // The label takes the position in the full series, so a skipped episode doesn't shift the
        // numbers of later ones.
        const epLabel = formatEpisodeNoLabel(i, ep.format, ctx.paperSize);
        // Rows, omitted ids, marks and cast scene ids all go through this function. A plain id
        // left in one of them would not match the others in the merged season data.
        const key = (id: string) => makeEpisodeSceneKey(ep.id, id);
        for (const r of rows) {
          keys.push(key(r.id));
          sceneInfo[key(r.id)] = { no: stripOmittedSuffix(r.displayNo), heading: r.heading, epLabel };
        }
        for (const id of ctx.omitted(doc)) omittedKeys.add(key(id));
        for (const [id, m] of marksOfDoc(doc)) marks.set(key(id), m);
        // Copies each statistic with its scene ids rekeyed, which leaves the context's own
        // statistics unchanged.
        lists.push(stats.map((s) => ({ ...s, sceneIds: s.sceneIds.map(key) })));
        taken++;
      });
      items = mergeCastStats(lists);
      // Runs after the loop because positions are worked out over the scenes of the whole season,
      // in episode order, with omitted ones passed as excluded.
      const positions = ctx.computeMidpoints(keys, omittedKeys);
      for (const k of keys) if (positions.has(k)) sceneInfo[k].position = positions.get(k);
      // The count covers episodes actually read, which can be fewer than the series holds.
      scopeLabel = translate('cb.scope.season', { n: taken });
    } else {
      keys = ctx.sceneIndex.map((r) => r.id);
      // Plain scene ids suffice for one script. A scene without a midpoint gets an undefined
      // position.
      for (const r of ctx.sceneIndex)
        sceneInfo[r.id] = {
          no: stripOmittedSuffix(r.displayNo),
          heading: r.heading,
          position: ctx.midpoints[r.id],
        };
      for (const [id, m] of marksOfDoc(ctx.doc)) marks.set(id, m);
      items = [...ctx.castStats];
      // The label stays undefined for a standalone project, or when the active episode id isn't in
      // the list.
      if (ctx.series) {
        const i = ctx.series.episodes.findIndex((e) => e.id === ctx.series!.activeEpisodeId);
        if (i >= 0) scopeLabel = formatEpisodeLabel(i, ctx.series.episodes[i].title);
      }
      // Filled for a single script only; in season scope it stays undefined, as the difficulty map
      // covers just the current script.
      actionScoreByName = {};
      for (const name of options.names) {
        const s = items.find((c) => c.name === name);
        // Sums the difficulty of the character's scenes and rounds once at the end: 1.4 + 1.4
        // gives 3, where rounding each first would give 2. Scenes without a score, and names
        // without statistics, add 0.
        actionScoreByName[name] = Math.round(
          (s?.sceneIds ?? []).reduce((n, id) => n + (ctx.difficulty[id] ?? 0), 0),
        );
      }
    }
    // Passing `keys` supplies the scenes in script or season order. Marks are normalised here, on
    // lookup, and a scene without an entry hands undefined to the normaliser.
    const arcTracks: Record<string, BibleArcMark[]> = {};
    for (const name of options.names)
      arcTracks[name] = listCharacterArcMarks(keys, (k) => normalizeArcMarks(marks.get(k)), name);
    // A series title of only spaces counts as empty and gives way to the project title.
    const title = (ctx.series?.title ?? '').trim() || (project.title ?? '').trim();
    // The premise is read as untyped data, so the logline is used only when it really is a string.
    const premise = (project.premise ?? {}) as Record<string, unknown>;
    const doc = buildCharacterBible(
      {
        projectTitle: title,
        scopeLabel,
        author: typeof project.titlePage?.author === 'string' ? project.titlePage.author : undefined,
        logline: typeof premise.logline === 'string' ? premise.logline : undefined,
        dateLabel: dateLabel(ctx.now()),
        cast: (project.cast ?? []) as CastMember[],
        castOrder: Array.isArray(project.castOrder) ? project.castOrder : [],
        items,
        sceneInfo,
        arcTracks,
        assets: (project.assets ?? {}) as Record<string, unknown>,
        actionScoreByName,
      },
      {
        names: options.names,
        fields: new Set(fields),
        photoMode: options.photoMode,
        showEmpty: options.showEmpty,
        sort: options.sort,
        pageBreak: options.pageBreak,
        coverToc: options.coverToc,
      },
    );
    // Any format other than docx or md is exported as PDF.
    const ext = options.format === 'docx' ? 'docx' : options.format === 'md' ? 'md' : 'pdf';
    const fileName = ctx.fileName(title, translate('cb.title'), ext);
    let result: { ok: boolean; busy?: boolean; cancelled?: boolean; blocked?: boolean; error?: string };
    let skippedPhotos = 0;
    if (ext === 'pdf') {
      // The font rules travel in front of the watermark markup, in the same wmHtml option; without
      // fontCss the watermark goes alone.
      result = await ctx.exportPdf({
        title: doc.docTitle,
        html: renderCharacterBibleHtml(doc, {
          paperSize: ctx.paperSize,
          wmHtml: (ctx.fontCss ? `<style>${ctx.fontCss()}</style>` : '') + ctx.watermarkHtml(),
          footer: doc.docTitle,
        }),
        paperSize: ctx.paperSize,
        fileName,
        kind: 'char-bible',
        margins: { top: 0.7, right: 0.7, bottom: 0.8, left: 0.7 },
      });
    } else if (ext === 'docx') {
      // Only the Word renderer reports photos it had to leave out; for the other formats the count
      // stays 0.
      const out = renderCharacterBibleDocx(doc, { paperSize: ctx.paperSize });
      skippedPhotos = out.skippedPhotos;
      result = await ctx.saveBytes(
        fileName,
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        out.bytes,
        'char-bible',
      );
    } else {
      result = await ctx.saveText(
        fileName,
        'text/markdown;charset=utf-8',
        renderCharacterBibleMarkdown(doc),
        'char-bible',
      );
    }
    // Skipped names or photos turn a successful export's message into a warning. On failure, a
    // blocked popup has its own text, and a cancelled or busy answer stays silent.
    if (result.ok) {
      const parts = [
        doc.skippedNames.length
          ? translate('cb.export.doneSkipped', {
              n: doc.entryCount,
              names: skippedNamesText(doc.skippedNames),
            })
          : translate('cb.export.done', { n: doc.entryCount }),
      ];
      if (skippedPhotos > 0) parts.push(translate('cb.export.photosSkipped', { n: skippedPhotos }));
      ctx.toast(
        parts.join(translate('common.semiSep')),
        doc.skippedNames.length || skippedPhotos ? 'warn' : 'success',
      );
    } else if (result.blocked) ctx.toast(translate('se.print.popupBlocked'), 'warn');
    else if (!result.cancelled && !result.busy)
      ctx.toast(translate('cb.export.failed', { v0: result.error ?? '' }), 'warn');
  } catch (error) {
    // Catches whatever building, rendering or saving throws, including values that aren't Error
    // objects.
    ctx.toast(
      translate('cb.export.failed', { v0: error instanceof Error ? error.message : String(error) }),
      'warn',
    );
  } finally {
    // Also runs after the early return for an empty selection and after an exception.
    ctx.bumpHistory();
  }
}
