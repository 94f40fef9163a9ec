// The character bible's format-neutral document, built once per export from the project's cast, statistics, scene
// information and arc marks; the fixed tables of sections, fields, presets and groups; and the stored options.
import { translate } from '../../boot/translate';
import {
  ARC_STAGES,
  CHARACTER_ARC_TYPES,
  CHARACTER_ARCHETYPES,
  CHARACTER_ROLES,
  CHARACTER_TIERS,
  getArcStageHint,
  getArcStageLabel,
  getArcStageReading,
  getEffectiveTier,
  getVocabHint,
  getVocabLabel,
  quoteTitle,
  type CastMember,
  type CastStats,
} from '../../model';

/**
 * The order here is the order in every entry, whatever order the options list. A field key must
 * match one set in buildBibleEntry; a key without a match is dropped there silently. Keys also
 * form the translation keys of the labels.
 */
export const BIBLE_SECTIONS: ReadonlyArray<{ key: string; fields: readonly string[] }> = [
  { key: 'basic', fields: ['gender', 'age', 'role', 'tier', 'archetype', 'arcType'] },
  { key: 'photos', fields: ['photos'] },
  { key: 'bio', fields: ['bio'] },
  { key: 'portrait', fields: ['physical', 'personality', 'other'] },
  { key: 'core', fields: ['want', 'need', 'lie', 'backstory'] },
  { key: 'relations', fields: ['relations'] },
  { key: 'arc', fields: ['arcSummary', 'arcTrack'] },
  { key: 'presence', fields: ['stats', 'scenes', 'actionMentions', 'actionScore'] },
];
/**
 * Serves both as the default selection and as the list of accepted keys when stored options are
 * normalised.
 */
export const BIBLE_FIELD_KEYS: readonly string[] = BIBLE_SECTIONS.flatMap((s) => s.fields);

/**
 * Returns fields in table order, not argument order, and ignores unknown section keys.
 */
export function collectBibleFields(...sections: string[]): string[] {
  return BIBLE_SECTIONS.filter((s) => sections.includes(s.key)).flatMap((s) => s.fields);
}

/**
 * The first preset is derived from the section table, so a new section joins it automatically. The
 * others name their sections and have to be extended by hand.
 */
export const BIBLE_PRESETS: ReadonlyArray<{ key: string; fields: readonly string[] }> = [
  { key: 'all', fields: collectBibleFields(...BIBLE_SECTIONS.map((s) => s.key)) },
  { key: 'writing', fields: collectBibleFields('bio', 'portrait', 'core', 'relations', 'arc') },
  { key: 'casting', fields: collectBibleFields('basic', 'photos', 'bio', 'portrait') },
  { key: 'pitch', fields: collectBibleFields('basic', 'photos', 'bio') },
];
/**
 * Sets the order of groups in the document. Apart from "archived" the keys are compared with the
 * effective tier, and a member whose group is not listed here gets no entry.
 */
export const BIBLE_GROUP_ORDER = ['lead', 'supporting', 'minor', 'archived'] as const;

/**
 * Functions rather than constants, so the translation is looked up at each call and not once when
 * the module loads.
 */
export const getBibleSectionLabel = (key: string) => translate(`cb.section.${key}`);
export const getBibleFieldLabel = (key: string) => translate(`cb.field.${key}`);
export const getBiblePresetLabel = (key: string) => translate(`cb.preset.${key}`);

/**
 * The complete set of choices, with names and fields as plain arrays. The builder takes
 * BibleBuildOptions instead, which has no format or scope and holds the fields as a set.
 */
export interface CharacterBibleOptions {
  names: string[];
  fields: string[];
  photoMode: 'all' | 'first';
  showEmpty: boolean;
  sort: 'cast' | 'scenes' | 'name';
  pageBreak: boolean;
  coverToc: boolean;
  format: 'pdf' | 'md' | 'docx';
  scope: 'season' | 'episode';
}

export interface BibleSceneInfo {
  no: string;
  heading: string;
  epLabel?: string;
  /**
   * Place of the scene as a percentage; buildBibleEntry rounds it and clamps it to 0 to 100.
   */
  position?: number;
}

export interface BibleArcMark {
  sceneId: string;
  sceneIndex: number;
  stage: string;
  note?: string;
}

export interface CharacterBibleInput {
  projectTitle: string;
  scopeLabel?: string;
  author?: string;
  logline?: string;
  dateLabel: string;
  cast: readonly CastMember[];
  castOrder: readonly string[];
  items: readonly CastStats[];
  /**
   * Looked up by scene id, from both arc marks and statistics. An id without an entry is tolerated
   * and shown as a dash.
   */
  sceneInfo: Readonly<Record<string, BibleSceneInfo>>;
  /**
   * Keyed by character name; the marks keep the order given here.
   */
  arcTracks: Readonly<Record<string, readonly BibleArcMark[]>>;
  assets: Readonly<Record<string, unknown>>;
  /**
   * A name without a score gets no actionScore field at all, which differs from a score of 0,
   * which is printed.
   */
  actionScoreByName?: Readonly<Record<string, number>>;
}

interface FieldBase {
  key: string;
  label: string;
  /**
   * Renderers test this first and write emptyText in place of the data. Empty fields reach them
   * only when showEmpty is set.
   */
  empty: boolean;
  emptyText: string;
}
export interface BiblePhoto {
  assetId: string;
  dataUrl: string;
  alt: string;
}
export interface BibleRelationRow {
  other: string;
  relation: string;
  /**
   * "own" comes from the member's own list of relations, "theirs" from another member's list that
   * names this one.
   */
  dir: 'own' | 'theirs';
  text: string;
  dirLabel: string;
}
export interface BibleArcRow {
  stage: string;
  stageLabel: string;
  sceneNo: string;
  heading: string;
  epLabel: string;
  /**
   * Null if the scene is unknown or has no finite position; bibleArcCells then leaves the cell
   * blank, while a true 0 prints as "0%".
   */
  positionPct: number | null;
  reading: string;
  note: string;
}
/** The cells of a relation row, as every renderer's table writes them. */
export const bibleRelationCells = (r: BibleRelationRow): string[] => [r.text, r.dirLabel];

/** The cells of an arc row: stage, episode and scene, heading, position, reading, note. */
export const bibleArcCells = (r: BibleArcRow): string[] => [
  r.stageLabel,
  [r.epLabel, r.sceneNo].filter(Boolean).join(' · '),
  r.heading,
  r.positionPct === null ? '' : `${r.positionPct}%`,
  r.reading,
  r.note,
];

export interface BibleArcAxisStop {
  stage: string;
  label: string;
  /**
   * The stage's fixed place on the axis, taken from ARC_STAGES. It does not say where the marked
   * scenes lie; that is positionPct in the rows.
   */
  targetPct: number;
  marked: boolean;
  sceneRefs: string[];
  caption: string;
}
/**
 * The kind decides which data a field carries, and renderers switch on it. A new kind needs a case
 * in both renderBibleFieldHtml and renderBibleFieldMarkdown.
 */
export type BibleField = FieldBase &
  (
    | { kind: 'text'; text: string; multiline: boolean; hint?: string; kvText?: string }
    | { kind: 'photos'; photos: BiblePhoto[]; countText: string }
    | { kind: 'relations'; rows: BibleRelationRow[] }
    | { kind: 'arcTrack'; rows: BibleArcRow[]; axis: BibleArcAxisStop[] }
    | { kind: 'stats'; cells: { key: string; label: string; value: string }[] }
    | { kind: 'scenes'; chips: { sceneId: string; text: string }[] }
  );

export interface BibleSection {
  key: string;
  label: string;
  fields: BibleField[];
}

export interface CharacterBibleEntry {
  name: string;
  tier: string;
  archived: boolean;
  group: string;
  groupLabel: string;
  /**
   * Derived from the sections that survived selection, so a field the user left out is missing
   * here too.
   */
  header: {
    pills: { key: string; label: string; value: string; empty: boolean }[];
    identity: string;
    cover: BiblePhoto | null;
    kicker: string;
  };
  sections: BibleSection[];
}

export interface CharacterBibleDocument {
  docTitle: string;
  projectTitle: string;
  /**
   * Null together with toc when coverToc is off. Both appear or neither does.
   */
  cover: {
    projectTitle: string;
    kindLabel: string;
    scopeLabel: string;
    authorLine: string;
    dateLabel: string;
    countLabel: string;
    logline: string;
    metaLine: string;
  } | null;
  toc: { key: string; label: string; items: { name: string; identity: string }[] }[] | null;
  tocTitle: string;
  strings: { relCols: string[]; arcCols: string[]; statCols: string[] };
  groups: { key: string; label: string; entries: CharacterBibleEntry[] }[];
  /**
   * Chosen names that the cast does not contain. They are reported here and do not make the build
   * fail.
   */
  skippedNames: string[];
  showEmpty: boolean;
  pageBreak: boolean;
  entryCount: number;
}

export interface BibleBuildOptions {
  names: readonly string[];
  fields: ReadonlySet<string>;
  photoMode: 'all' | 'first';
  showEmpty: boolean;
  sort: 'cast' | 'scenes' | 'name';
  pageBreak: boolean;
  coverToc: boolean;
}

/**
 * Tests the prefix only and does not decode the data. An http address or an SVG data URL does not
 * match.
 */
const ACCEPTED_IMAGE = /^data:image\/(png|jpeg|webp);base64,/i;

/** The asset's data URL; only inline PNG, JPEG or WebP data counts, so that no page fetches an image. */
export function getBibleAssetDataUrl(assets: Readonly<Record<string, unknown>>, id: string): string {
  // The own-property test stops an id such as "constructor" from finding something inherited from
  // Object.prototype.
  if (!assets || !Object.hasOwn(assets, id)) return '';
  const value = assets[id];
  return typeof value === 'string' && ACCEPTED_IMAGE.test(value) ? value : '';
}

/**
 * Takes the first sentence of the biography for the contents list. Full-width and ASCII marks and
 * line breaks end it, but the ASCII full stop does not, so "Aged 3.5 years! Shy" gives "Aged 3.5
 * years".
 */
export function extractIdentityLine(bio: unknown): string {
  const text = typeof bio === 'string' ? bio.trim() : '';
  if (!text) return '';
  const cut = text.split(/[。！？!?\r\n]/)[0].trim();
  // Counted in code points, so the cut after 30 cannot split a surrogate pair. Exactly 30
  // characters stay untouched; 31 become 30 and an ellipsis.
  const chars = [...cut];
  return chars.length > 30 ? chars.slice(0, 30).join('') + '…' : cut;
}

/**
 * Integers print as they are and others with at most one decimal: 2.46 gives "2.5" and 2.04 gives
 * "2". Missing, infinite or non-numeric values give "0", the string the statistics compare with to
 * find out whether they are empty.
 */
export function formatBibleNumber(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  if (Number.isInteger(value)) return String(value);
  return String(Math.round(value * 10) / 10);
}

/** Index of a name in the cast order: castOrder first, then the cast list, unknown last. */
export function castOrderIndex(
  castOrder: readonly string[],
  cast: readonly CastMember[],
): (name: string) => number {
  // The first occurrence of a name wins. With castOrder A, B and cast B, C the indexes are A 0, B
  // 1 and C 3; the gap does no harm because the numbers are only compared.
  const index = new Map<string, number>();
  castOrder.forEach((n, i) => {
    if (!index.has(n)) index.set(n, i);
  });
  cast.forEach((m, i) => {
    if (!index.has(m.name)) index.set(m.name, castOrder.length + i);
  });
  // A finite number instead of Infinity, because sorting subtracts indexes: two unknown names give
  // 0 here, whereas Infinity minus Infinity would be NaN.
  return (name) => index.get(name) ?? Number.MAX_SAFE_INTEGER;
}

/**
 * Trimming makes a value of spaces count as empty; non-strings are treated as absent rather than
 * converted.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/**
 * Texts whose line breaks matter. HTML keeps them through pre-wrap, and Markdown turns the lines
 * into paragraphs.
 */
const MULTILINE = new Set([
  'bio',
  'physical',
  'personality',
  'other',
  'want',
  'need',
  'lie',
  'backstory',
  'arcSummary',
]);
/**
 * Translation keys of the explanatory line that HTML prints below the title of a filled-in field.
 * Markdown does not write it.
 */
const HINTS: Record<string, string> = {
  want: 'insp.wantPlaceholder',
  need: 'insp.needPlaceholder',
  lie: 'insp.liePlaceholder',
  backstory: 'insp.backstoryPlaceholder',
};

/**
 * Shared by all entries of one build. The cast here is already free of duplicate names, which the
 * reverse search for relations relies on.
 */
export interface BibleEntryContext {
  projectTitle: string;
  cast: readonly CastMember[];
  statsByName: ReadonlyMap<string, CastStats>;
  orderOf(name: string): number;
}

/**
 * Expects a trimmed string, since only "" counts as empty.
 */
function textField(key: string, raw: string): BibleField {
  const label = getBibleFieldLabel(key);
  const empty = raw === '';
  const emptyText = empty ? translate('cb.empty') : '';
  // An empty field carries the placeholder as its text too, so pills and kvText can use the text
  // without checking.
  const text = empty ? translate('cb.empty') : raw;
  const field: BibleField = {
    kind: 'text',
    key,
    label,
    empty,
    emptyText,
    text,
    multiline: MULTILINE.has(key),
  };
  if (HINTS[key]) field.hint = translate(HINTS[key]);
  // The fields of the basic section also get label and value in one translated phrase, for the
  // Markdown list and for empty parts of the identity line.
  if (['gender', 'age', 'role', 'tier', 'archetype', 'arcType'].includes(key))
    field.kvText = translate('cb.kv', { k: label, v: text });
  return field;
}

/**
 * Works in two steps: it first prepares the fields regardless of the selection, then picks the
 * wanted ones in table order and derives the header from what was picked.
 */
export function buildBibleEntry(
  member: CastMember,
  group: string,
  groupLabel: string,
  input: CharacterBibleInput,
  options: BibleBuildOptions,
  ctx: BibleEntryContext,
): CharacterBibleEntry {
  const name = member.name;
  const tier = getEffectiveTier(member);
  const fields = new Map<string, BibleField>();
  // Defaults for the fields that are not text. Spread first, so that the properties after it
  // override empty and emptyText.
  const emptyBase = (key: string) => ({
    key,
    label: getBibleFieldLabel(key),
    empty: true,
    emptyText: translate('cb.empty'),
  });
  // A missing key gives "" without a lookup, which lets textField mark the field as empty.
  const vocab = (table: Parameters<typeof getVocabLabel>[0], key: string) =>
    key ? getVocabLabel(table, key) : '';
  fields.set('gender', textField('gender', str(member.gender)));
  fields.set('age', textField('age', str(member.age)));
  fields.set('role', textField('role', vocab(CHARACTER_ROLES, str(member.role))));
  fields.set('tier', textField('tier', getVocabLabel(CHARACTER_TIERS, tier)));
  fields.set('archetype', textField('archetype', vocab(CHARACTER_ARCHETYPES, str(member.archetype))));
  fields.set('arcType', textField('arcType', vocab(CHARACTER_ARC_TYPES, str(member.arc))));
  for (const key of ['bio', 'physical', 'personality', 'other', 'want', 'need', 'lie', 'backstory'])
    fields.set(key, textField(key, str(member[key])));

  // Photos.
  const photos: BiblePhoto[] = [];
  // Keeps the order of imageIds, whose first usable picture later becomes the portrait. A value
  // that is not an array counts as no photos.
  for (const id of Array.isArray(member.imageIds) ? member.imageIds : []) {
    const dataUrl = getBibleAssetDataUrl(input.assets, id);
    if (!dataUrl) continue;
    photos.push({ assetId: id, dataUrl, alt: translate('cb.photoAlt', { name }) });
    // Placed after the data check, so "first" means the first photo that can be shown, even if
    // earlier ids have no usable data.
    if (options.photoMode === 'first') break;
  }
  fields.set('photos', {
    ...emptyBase('photos'),
    empty: photos.length === 0,
    emptyText: photos.length ? '' : translate('cb.empty'),
    kind: 'photos',
    photos,
    countText: translate('cb.md.photoCount', { n: photos.length }),
  });

  // Relations.
  const own: BibleRelationRow[] = [];
  const seen = new Set<string>();
  for (const r of member.relations ?? []) {
    const word = str(r.relation);
    // One row per person. Blank words and relations to oneself are skipped, and because seen is
    // filled only afterwards, a blank row does not block a later one for the same person.
    if (!word || r.name === name || seen.has(r.name)) continue;
    seen.add(r.name);
    own.push({
      other: r.name,
      relation: word,
      dir: 'own',
      text: translate('cb.rel.own', { other: r.name, self: name, relation: word }),
      dirLabel: translate('cb.rel.dirOwn'),
    });
  }
  own.sort((a, b) => ctx.orderOf(a.other) - ctx.orderOf(b.other));
  const theirs: BibleRelationRow[] = [];
  // Searches the whole cast, not just the chosen characters, for relations that point here. If
  // both sides name each other, the table has an own row and a theirs row, which the star merges
  // into one node.
  for (const other of ctx.cast) {
    if (other.name === name) continue;
    for (const r of other.relations ?? []) {
      const word = str(r.relation);
      if (r.name !== name || !word) continue;
      theirs.push({
        other: other.name,
        relation: word,
        dir: 'theirs',
        text: translate('cb.rel.theirs', { other: other.name, self: name, relation: word }),
        dirLabel: translate('cb.rel.dirTheirs'),
      });
    }
  }
  theirs.sort((a, b) => ctx.orderOf(a.other) - ctx.orderOf(b.other));
  // Own statements stay ahead of those by others; each half is already in cast order.
  const rels = [...own, ...theirs];
  fields.set('relations', {
    ...emptyBase('relations'),
    empty: rels.length === 0,
    emptyText: rels.length ? '' : translate('cb.empty'),
    kind: 'relations',
    rows: rels,
  });

  // Arc.
  const arcKey = str(member.arc);
  let summary = '';
  // Only a key from the known arc types gets a summary. Another value leaves it empty, and the
  // hint is added when there is one.
  if (arcKey && CHARACTER_ARC_TYPES.some((t) => t.key === arcKey)) {
    const label = getVocabLabel(CHARACTER_ARC_TYPES, arcKey);
    const hint = getVocabHint(CHARACTER_ARC_TYPES, arcKey);
    summary = hint ? translate('cb.arcSummary', { label, hint }) : label;
  }
  fields.set('arcSummary', textField('arcSummary', summary));
  // Each mark becomes a row even if its scene is unknown: the number is then a dash, the heading
  // blank and the position null. The reading for this arc type is preferred, with the stage's
  // general hint as fallback.
  const rows: BibleArcRow[] = (input.arcTracks[name] ?? []).map((m) => {
    const info = input.sceneInfo[m.sceneId];
    const pos = info?.position;
    return {
      stage: m.stage,
      stageLabel: getArcStageLabel(m.stage),
      sceneNo: info ? str(info.no) || '—' : '—',
      heading: str(info?.heading),
      epLabel: str(info?.epLabel),
      positionPct:
        typeof pos === 'number' && Number.isFinite(pos) ? Math.max(0, Math.min(100, Math.round(pos))) : null,
      reading: getArcStageReading(arcKey, m.stage) || getArcStageHint(m.stage),
      note: str(m.note),
    };
  });
  // Goes through all stages, not only the marked ones, so the axis has the same stops for each
  // character. Marks in one stage share a stop, with scenes 3 and 7 joined as "3/7".
  const axis: BibleArcAxisStop[] = ARC_STAGES.map((s) => {
    const marked = rows.filter((r) => r.stage === s.key);
    // Unknown scenes are left out of the references. A stage that has only such marks is still
    // marked and captioned with its label alone.
    const refs = marked
      .filter((r) => r.sceneNo !== '—')
      .map((r) => [r.epLabel, r.sceneNo].filter(Boolean).join(' · '));
    const label = getArcStageLabel(s.key);
    return {
      stage: s.key,
      label,
      targetPct: s.targetPct,
      marked: marked.length > 0,
      sceneRefs: refs,
      caption:
        marked.length === 0
          ? ''
          : refs.length
            ? translate('cb.arc.axisLabel', { stage: label, scenes: refs.join('/') })
            : label,
    };
  });
  fields.set('arcTrack', {
    ...emptyBase('arcTrack'),
    empty: rows.length === 0,
    emptyText: rows.length ? '' : translate('cb.empty'),
    kind: 'arcTrack',
    rows,
    axis,
  });

  // Presence.
  const stats = ctx.statsByName.get(name);
  // The scene count is the length of the id list, while the other three are read from the
  // statistics under their own names.
  const cells = (['scenes', 'lines', 'words', 'longSpeeches'] as const).map((key) => ({
    key,
    label: translate(`cb.stat.${key}`),
    value: formatBibleNumber(key === 'scenes' ? (stats?.sceneIds.length ?? 0) : (stats?.[key] ?? 0)),
  }));
  // Compares the formatted values, so a row of four zeros counts as empty even though statistics
  // exist.
  const statsEmpty = !stats || cells.every((c) => c.value === '0');
  fields.set('stats', {
    ...emptyBase('stats'),
    empty: statsEmpty,
    emptyText: statsEmpty ? translate('cb.empty') : '',
    kind: 'stats',
    cells,
  });
  const chips = (stats?.sceneIds ?? []).map((id) => {
    const info = input.sceneInfo[id];
    // Number and heading are joined by a space, with the episode label in front after a dot. If
    // all three are blank, or the scene is unknown, the chip shows a dash.
    const base = info ? [str(info.no), str(info.heading)].filter(Boolean).join(' ') : '';
    const text = info ? [str(info.epLabel), base].filter(Boolean).join(' · ') : '';
    return { sceneId: id, text: text || '—' };
  });
  fields.set('scenes', {
    ...emptyBase('scenes'),
    empty: chips.length === 0,
    emptyText: chips.length ? '' : translate('cb.empty'),
    kind: 'scenes',
    chips,
  });
  const mentions = stats?.actionMentions ?? 0;
  fields.set('actionMentions', {
    ...emptyBase('actionMentions'),
    empty: !stats || !mentions,
    emptyText: !stats || !mentions ? translate('cb.empty') : '',
    kind: 'stats',
    cells: [
      {
        key: 'actionMentions',
        label: getBibleFieldLabel('actionMentions'),
        value: formatBibleNumber(mentions),
      },
    ],
  });
  // The field is created only if a score was supplied for this name, and it is then filled even at
  // 0. Without it the selection below finds nothing under that key and passes over it.
  const scores = input.actionScoreByName;
  if (scores && Object.hasOwn(scores, name))
    fields.set('actionScore', {
      ...emptyBase('actionScore'),
      empty: false,
      emptyText: '',
      kind: 'stats',
      cells: [
        {
          key: 'actionScore',
          label: getBibleFieldLabel('actionScore'),
          value: formatBibleNumber(scores[name]),
        },
      ],
    });

  // Keeps a field if it was selected, was built, and has content or showEmpty is set. Sections
  // left without fields are not added, so no bare headings appear.
  const sections: BibleSection[] = [];
  for (const s of BIBLE_SECTIONS) {
    const list = s.fields
      .filter((f) => options.fields.has(f))
      .map((f) => fields.get(f))
      .filter((f): f is BibleField => !!f && (!f.empty || options.showEmpty));
    if (list.length) sections.push({ key: s.key, label: getBibleSectionLabel(s.key), fields: list });
  }
  const basic = sections.find((s) => s.key === 'basic');
  // Reads from the filtered section instead of the map, so that a deselected age or role does not
  // return through the header.
  const inBasic = (key: string) => basic?.fields.find((f) => f.key === key);
  const pills = ['role', 'tier', 'archetype', 'arcType']
    .map((k) => inBasic(k))
    .filter((f): f is BibleField & { kind: 'text' } => !!f && f.kind === 'text')
    .map((f) => ({ key: f.key, label: f.label, value: f.text, empty: f.empty }));
  // Filled values stand alone, while an empty one uses its kvText: without its label the
  // placeholder would not say which detail is missing.
  const identity = ['gender', 'age']
    .map((k) => inBasic(k))
    .filter((f): f is BibleField & { kind: 'text' } => !!f && f.kind === 'text')
    .map((f) => (f.empty ? (f.kvText ?? '') : f.text))
    .filter(Boolean)
    .join(' · ');
  const photoField = sections.flatMap((s) => s.fields).find((f) => f.key === 'photos');
  // Depends on the photos field being selected; without it, or without a usable picture, there is
  // no portrait.
  const cover = photoField && photoField.kind === 'photos' ? (photoField.photos[0] ?? null) : null;
  const kicker = [ctx.projectTitle, translate('cb.title'), groupLabel].filter((x) => x.trim()).join(' · ');
  return {
    name,
    tier,
    archived: member.archived === true,
    group,
    groupLabel,
    header: { pills, identity, cover, kicker },
    sections,
  };
}

/**
 * Cleans cast and names, sorts the chosen members into groups, builds their entries, and only then
 * makes cover and contents, which need the finished groups. The sorting works on new arrays and
 * leaves the input as it was.
 */
export function buildCharacterBible(
  input: CharacterBibleInput,
  options: BibleBuildOptions,
): CharacterBibleDocument {
  const statsByName = new Map<string, CastStats>();
  // With several statistics for one name the first is kept.
  for (const s of input.items) if (!statsByName.has(s.name)) statsByName.set(s.name, s);
  const cast: CastMember[] = [];
  const castNames = new Set<string>();
  // Names identify characters throughout, so a repeated name is dropped after its first member, as
  // are entries without a string name.
  for (const m of input.cast) {
    if (!m || typeof m.name !== 'string' || castNames.has(m.name)) continue;
    castNames.add(m.name);
    cast.push(m);
  }
  const chosen = new Set<string>();
  const skippedNames: string[] = [];
  // The order of the chosen names has no effect on the document, which follows groups and sort
  // mode. Repeats are ignored, so a name is reported as skipped at most once.
  for (const n of options.names) {
    if (chosen.has(n)) continue;
    chosen.add(n);
    if (!castNames.has(n)) skippedNames.push(n);
  }
  const orderOf = castOrderIndex(input.castOrder, cast);
  const projectTitle = str(input.projectTitle);
  const ctx: BibleEntryContext = { projectTitle, cast, statsByName, orderOf };
  // Archived status overrides the tier, so an archived lead appears under "archived" and not among
  // the leads.
  const groupOf = (m: CastMember) => (m.archived === true ? 'archived' : getEffectiveTier(m));
  const groupLabel = (key: string) =>
    key === 'archived' ? translate('cb.group.archived') : getVocabLabel(CHARACTER_TIERS, key);
  const groups: CharacterBibleDocument['groups'] = [];
  const collator = new Intl.Collator('zh-CN');
  for (const key of BIBLE_GROUP_ORDER) {
    const members = cast.filter((m) => chosen.has(m.name) && groupOf(m) === key);
    if (!members.length) continue;
    const byCast = (a: CastMember, b: CastMember) => orderOf(a.name) - orderOf(b.name);
    // Most scenes first, or names by Chinese collation rules. Ties in either mode, and the "cast"
    // mode itself, fall back to cast order.
    members.sort((a, b) => {
      if (options.sort === 'scenes') {
        const d =
          (statsByName.get(b.name)?.sceneIds.length ?? 0) - (statsByName.get(a.name)?.sceneIds.length ?? 0);
        if (d) return d;
      } else if (options.sort === 'name') {
        const d = collator.compare(a.name, b.name);
        if (d) return d;
      }
      return byCast(a, b);
    });
    const label = groupLabel(key);
    groups.push({
      key,
      label,
      entries: members.map((m) => buildBibleEntry(m, key, label, input, options, ctx)),
    });
  }
  // Counts the entries actually placed in groups, not the names chosen, so the figure on the cover
  // agrees with the pages.
  const entryCount = groups.reduce((n, g) => n + g.entries.length, 0);
  const docTitle = projectTitle
    ? translate('cb.docTitle', { title: quoteTitle(projectTitle) })
    : translate('cb.title');
  let cover: CharacterBibleDocument['cover'] = null;
  let toc: CharacterBibleDocument['toc'] = null;
  if (options.coverToc) {
    const scopeLabel = str(input.scopeLabel);
    const author = str(input.author);
    const authorLine = author ? translate('cb.cover.author', { name: author }) : '';
    const dateLabel = str(input.dateLabel);
    const countLabel = translate('cb.cover.count', { n: entryCount });
    cover = {
      projectTitle,
      kindLabel: translate('cb.title'),
      scopeLabel,
      authorLine,
      dateLabel,
      countLabel,
      logline: str(input.logline),
      metaLine: [scopeLabel, authorLine, dateLabel, countLabel].filter(Boolean).join(' · '),
    };
    // The contents quote the first sentence of the biography only if that field is selected;
    // otherwise a text the user left out would show up there.
    const withBio = options.fields.has('bio');
    toc = groups.map((g) => ({
      key: g.key,
      label: g.label,
      items: g.entries.map((e) => ({
        name: e.name,
        identity: withBio ? extractIdentityLine(cast.find((m) => m.name === e.name)?.bio) : '',
      })),
    }));
  }
  return {
    docTitle,
    projectTitle,
    cover,
    toc,
    tocTitle: translate('cb.toc.title'),
    strings: {
      relCols: [translate('cb.rel.colStatement'), translate('cb.rel.colDir')],
      arcCols: ['colStage', 'colScene', 'colHeading', 'colPct', 'colReading', 'colNote'].map((k) =>
        translate(`cb.arc.${k}`),
      ),
      statCols: [translate('cb.stat.colName'), translate('cb.stat.colValue')],
    },
    groups,
    skippedNames,
    showEmpty: options.showEmpty,
    pageBreak: options.pageBreak,
    entryCount,
  };
}

// ---- options ----

export interface BibleNames {
  /**
   * The names a stored selection may contain; others are removed when options are normalised.
   */
  knownNames: readonly string[];
  /**
   * The names preselected when no stored list exists.
   */
  presentNames: readonly string[];
}

/**
 * Returns fresh arrays, so a caller may change the result without touching BIBLE_FIELD_KEYS or the
 * names passed in.
 */
export function defaultBibleOptions(names: BibleNames): CharacterBibleOptions {
  return {
    names: [...names.presentNames],
    fields: [...BIBLE_FIELD_KEYS],
    photoMode: 'all',
    showEmpty: false,
    sort: 'cast',
    pageBreak: true,
    coverToc: true,
    format: 'pdf',
    scope: 'season',
  };
}

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const oneOf = <T extends string>(v: unknown, values: readonly T[], fallback: T): T =>
  typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : fallback;

/** The string members of a list, each once, in order. */
const sanitizeStringList = (list: readonly unknown[]): string[] => [
  ...new Set(list.filter((n): n is string => typeof n === 'string')),
];

/**
 * Accepts any stored value. Each option is checked separately and falls back to its own default,
 * so one bad entry does not discard the rest.
 */
export function normalizeBibleOptions(value: unknown, names: BibleNames): CharacterBibleOptions {
  const d = defaultBibleOptions(names);
  if (!isPlain(value)) return d;
  const known = new Set(names.knownNames);
  // Stored order is kept, while repeats and unknown names go. An empty array stays empty and means
  // nobody is chosen; only a missing or malformed list brings back the default.
  const list = Array.isArray(value.names)
    ? sanitizeStringList(value.names).filter((n) => known.has(n))
    : d.names;
  // Filtering the known keys, rather than the stored ones, restores table order and removes
  // repeats and obsolete keys in one step.
  const fields = Array.isArray(value.fields)
    ? BIBLE_FIELD_KEYS.filter((k) => (value.fields as unknown[]).includes(k))
    : d.fields;
  const bool = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
  return {
    names: list,
    fields,
    photoMode: oneOf(value.photoMode, ['all', 'first'], d.photoMode),
    showEmpty: bool(value.showEmpty, d.showEmpty),
    sort: oneOf(value.sort, ['cast', 'scenes', 'name'], d.sort),
    pageBreak: bool(value.pageBreak, d.pageBreak),
    coverToc: bool(value.coverToc, d.coverToc),
    format: oneOf(value.format, ['pdf', 'md', 'docx'], d.format),
    scope: oneOf(value.scope, ['season', 'episode'], d.scope),
  };
}

/**
 * Leaves out actionScore when a series is exported as a whole season. In the other cases it
 * returns a copy, so the caller's list is not shared.
 */
export function filterBibleFieldsForScope(
  fields: readonly string[],
  seriesMode: boolean,
  scope: string,
): string[] {
  return seriesMode && scope === 'season' ? fields.filter((f) => f !== 'actionScore') : [...fields];
}
