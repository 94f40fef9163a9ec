// The Story stage's title-page view: the editable title page on the project's fields, stamps and styles.
import {
  addImageTitleStamp,
  addTitleStamp,
  removeTitleStamp,
  setTitlePageExtraLines,
  setTitlePageStyle,
  setTitleStamps,
  updateTitlePageFields,
} from '../../editor';
import { newId, type Project, type TitleStamp as StoredStamp } from '../../model';
import {
  createTitleStamp,
  TitlePageSheet,
  type TitlePageSheetFields,
  type TitlePageStyle,
  type TitleStamp,
} from '../../paper';
import { getShell, useShell } from '../state/shellStore';

/**
 * Project records are loosely typed, so a missing or non-string value becomes an empty field
 * instead of reaching the sheet.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The sheet's fields of a project record: the page's own title, else the project's. */
export function titlePageSheetFields(project: Project): TitlePageSheetFields {
  // A missing title page reads as an empty record. The title falls back on any empty value, not
  // only a missing one: an empty page title with a project titled Dawn shows Dawn. The other
  // fields have no fallback.
  const tp = (project.titlePage ?? {}) as Record<string, unknown>;
  return {
    title: text(tp.title) || text(project.title),
    credit: text(tp.credit),
    source: text(tp.source),
    author: text(tp.author),
    contact: text(tp.contact),
    draftDate: text(tp.draftDate),
  };
}

/**
 * Keeps only entries with a string id and a string text. A line such as one with id l1 and the
 * number 5 as text is left out, and a value that is not an array gives no lines at all.
 */
function extraLinesOf(project: Project): { id: string; text: string }[] {
  const lines = (project.titlePage as { extraLines?: unknown } | undefined)?.extraLines;
  return Array.isArray(lines)
    ? lines.filter(
        (l): l is { id: string; text: string } =>
          !!l && typeof l === 'object' && typeof l.id === 'string' && typeof l.text === 'string',
      )
    : [];
}

// The stored stamp record is open-ended; the sheet works on the checked shape.
const stored = (stamp: TitleStamp) => stamp as unknown as StoredStamp;

/**
 * Only the array itself is checked; the stamps inside are cast, not validated.
 */
const stampsOf = (project: Project) =>
  (Array.isArray(project.titleStamps) ? project.titleStamps : []) as unknown as TitleStamp[];

/**
 * Holds no state of its own: values come from the store, and edits go out through the editor's
 * title-page functions. When a stamp is added, those functions supply the id, format and author
 * name or asset id, and the callback here only builds the stamp from them.
 */
export function TitlePageSheetHost() {
  const project = useShell((s) => s.project);
  const format = useShell((s) => s.format);
  const paperSize = useShell((s) => s.paperSize);
  const bindingMargin = useShell((s) => s.bindingMargin);
  // Passed as the sheet's resetKey, so the key changes when another load raises the epoch, not on
  // every edit of the project.
  const loadEpoch = useShell((s) => s.loadEpoch);
  // Spread after the project's own assets, so where both hold the same id the store's entry is
  // used.
  const assets = useShell((s) => s.assets);
  // A stamp change maps over the stamps in the store at that moment, not those of the last render,
  // so other stamps keep their latest values. An id that is no longer there replaces nothing.
  return (
    <TitlePageSheet
      format={format}
      paperSize={paperSize}
      bindingMargin={bindingMargin}
      fields={titlePageSheetFields(project)}
      extraLines={extraLinesOf(project)}
      style={(project.titlePageStyle ?? null) as TitlePageStyle | null}
      stamps={stampsOf(project)}
      assets={{ ...((project.assets as Record<string, string> | undefined) ?? {}), ...assets }}
      resetKey={loadEpoch}
      onFieldChange={(patch) => updateTitlePageFields(patch)}
      onExtraLinesChange={(lines) => setTitlePageExtraLines(lines)}
      onStyleChange={(key, patch) => setTitlePageStyle(key, patch)}
      onAddStamp={(preset) =>
        addTitleStamp(({ id, format: f, authorName }) =>
          stored(createTitleStamp(preset, { id, format: f, authorName })),
        ) as unknown as TitleStamp | null
      }
      onAddImageStamp={(file) =>
        addImageTitleStamp(file, ({ id, assetId, format: f }) =>
          stored(createTitleStamp('image', { id, assetId, format: f })),
        ) as unknown as Promise<TitleStamp | null>
      }
      onStampChange={(stamp) =>
        setTitleStamps(stampsOf(getShell().project).map((s) => stored(s.id === stamp.id ? stamp : s)))
      }
      onStampRemove={(id) => removeTitleStamp(id)}
      newLineId={() => newId('l')}
    />
  );
}
