// The character card: a floating, draggable, resizable window that shows and edits one cast member. Every edit
// leaves through a callback; AI fields open the single-field generation dialog.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useLocale, useT } from '../../boot/localeHooks';
import {
  ARC_STAGES,
  CHARACTER_ARC_TYPES,
  CHARACTER_ARCHETYPES,
  CHARACTER_ROLES,
  CHARACTER_TIERS,
  getArcStageHint,
  getArcStageLabel,
  getArcStageReading,
  getArcStageTargetPct,
  getDefaultTier,
  getEffectiveTier,
  getRelationWordsFor,
  getVocabLabel,
  type CastMember,
  type CastStats,
  type LayerVersions,
} from '../../model';
import { getZoomScale, Icon, InfoHint, resizeHandleClass, useOverlay, submitOnEnter } from '../../ui';
import { CharFieldGenDialog } from './CharFieldGenDialog';
import {
  buildFieldMessages,
  getCharacterFieldLabel,
  getCharacterRequestVersion,
  INSPECTOR_DEFAULT_HEIGHT,
  INSPECTOR_DEFAULT_WIDTH,
  INSPECTOR_MIN_HEIGHT,
  INSPECTOR_MIN_WIDTH,
  getArcInfoHints,
  getBackstoryHints,
  getLieHints,
  getNeedHints,
  getWantHints,
  listFieldHints,
  newFieldRequest,
  postCharacterRequest,
  subscribeCharacterRequests,
  takeCharacterRequest,
  type CharAiField,
  type FieldGenRequest,
} from './fieldGen';

/**
 * An empty displayNo is shown as a dash and an empty heading as the unnamed-scene label. A row
 * with inCut false gets an extra out-of-cut chip.
 */
export interface InspectorSceneRow {
  id: string;
  heading: string;
  displayNo: string;
  inCut: boolean;
}

/**
 * Identified by sceneId and stage together: remove, note and stage changes all send that pair. The
 * stage may be a key that ARC_STAGES lacks; the row then adds it as an extra option so the select
 * can still show it.
 */
export interface InspectorArcMark {
  sceneId: string;
  stage: string;
  note?: string;
}

/**
 * Many optional callbacks double as switches: their button or control is rendered just when the
 * handler is passed. Two work differently: without onApplyAiField the AI text goes through
 * onUpdateMeta, and onBeforeDestructive is simply skipped when absent.
 */
export interface CharacterInspectorProps {
  char: CastStats;
  /**
   * Undefined when the character has no cast entry. Fields then read as empty, relations and
   * images as empty lists, and the tier is worked out from the name alone.
   */
  meta: CastMember | undefined;
  allCast: readonly CastMember[];
  scenes: readonly InspectorSceneRow[];
  /**
   * A scene with no entry here gets no pages chip, whereas a scene missing from castCountByScene
   * shows a cast count of 0.
   */
  bulkByScene: Readonly<Record<string, number>>;
  castCountByScene: Readonly<Record<string, number>>;
  arcMarks: readonly InspectorArcMark[];
  activeSceneId: string | null;
  assets: Readonly<Record<string, string>>;
  /**
   * Stamped on drafts and generation requests when they are created. Work whose stamp no longer
   * equals the current value is dropped instead of written.
   */
  loadEpoch: number;
  aiReady: boolean;
  storyContext(): string;
  /**
   * Called when a generation starts. The result travels inside the request and goes back through
   * onApplyAiField, so the receiver gets the base from the start of the generation and not from
   * the moment of writing.
   */
  takeGenBase(): LayerVersions | null;
  identityOf(name: string): number;
  onUpdateMeta(name: string, patch: Partial<CastMember>): void;
  onApplyAiField?(
    name: string,
    field: string,
    value: string,
    base: LayerVersions | null,
    identity: number,
  ): boolean;
  onUpsertRelation(holder: string, name: string, relation: string): void;
  onSeverRelation(a: string, b: string): void;
  onRenameChar(from: string, to: string): void;
  onDeleteChar?(name: string): void;
  onExportBible?(names: string[]): void;
  onOpenSimMemory?(name: string): void;
  onJumpScene(sceneId: string): void;
  onClose(): void;
  onReopenCard?(name: string): void;
  onGenerateCore?(name: string, mode: 'core' | 'image' | 'all'): void;
  onGenRelated?(name: string): void;
  onOpenNameGenerator?(preset: string): void;
  onAiSuggestArc?(): void;
  onAddArcMark?(sceneId: string): void;
  onRemoveArcMark?(sceneId: string, stage: string): void;
  onArcNoteChange?(sceneId: string, stage: string, note: string): void;
  onArcStageChange?(sceneId: string, from: string, to: string): void;
  onBeforeDestructive?(label: string): void;
  onUploadImage?(name: string, file: File): Promise<void> | void;
  onRemoveImage?(name: string, imageId: string): void;
}

/**
 * Keys of the sections that can be folded. The scene list has no key because it has no toggle.
 */
type Section = 'basic' | 'rels' | 'position' | 'arc' | 'core' | 'image';
/**
 * One pending text edit for the whole card. It carries its own name and epoch so that a late
 * commit goes to the character it was typed for.
 */
type Draft = { name: string; field: string; value: string; epoch: number };
/**
 * The owner is the member whose relations list holds the entry. For an incoming row that is the
 * other character, not the one on the card.
 */
type RelDraft = { owner: string; target: string; value: string; epoch: number };
type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Each letter names an edge that moves. The resize code tests the letters one by one, so a corner
 * such as 'nw' runs both the west and the north branch.
 */
const HANDLES = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'] as const;
/**
 * Being a full Record, this needs an entry for each CharAiField, so a newly added field fails type
 * checking until it gets a row count.
 */
const TEXT_ROWS: Record<CharAiField, number> = {
  want: 2,
  need: 2,
  lie: 2,
  backstory: 2,
  physical: 2,
  personality: 2,
  bio: 4,
  other: 2,
};

/**
 * Returns the area the card must stay in, in zoom-independent units. Screen pixels are divided by
 * the scale: a right edge at 1200 with scale 1.5 becomes 800. Without a .work-area element the
 * whole window is used.
 */
function workBox(scale: number): Box {
  const el = document.querySelector('.work-area');
  const r = el?.getBoundingClientRect();
  if (!r) return { left: 0, top: 0, right: window.innerWidth / scale, bottom: window.innerHeight / scale };
  return { left: r.left / scale, top: r.top / scale, right: r.right / scale, bottom: r.bottom / scale };
}

/**
 * The lower bound wins when the range is inverted: clamp(50, 0, -20) gives 0. A card larger than
 * the work area is therefore pinned to its left or top edge instead of being pushed beyond it.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));

function Hint({ items }: { items: readonly string[] }) {
  return items.length ? <InfoHint items={items} /> : null;
}

/**
 * Holds functions rather than lists, so the hints are fetched at render time. Fields without an
 * entry get an empty list, for which Hint renders nothing.
 */
const CORE_HINTS: Partial<Record<CharAiField, () => string[]>> = {
  want: getWantHints,
  need: getNeedHints,
  lie: getLieHints,
  backstory: getBackstoryHints,
};

/**
 * Text inputs edit a local draft that is sent on blur, while selects send at once. An AI field
 * creates a request, which mounts the generation dialog; the accepted text comes back through
 * applyField. Position and size live in this component and are not reported to the parent.
 */
export function CharacterInspector(props: CharacterInspectorProps) {
  const t = useT();
  const locale = useLocale();
  const name = props.char.name;
  const member = props.meta;
  // The fallback to 1 keeps the divisions below finite if the measured scale is zero or not a
  // number.
  const scale = getZoomScale(document.body) || 1;
  // Takes the smaller of the default size and a share of the window: 1000 units of window width
  // allow at most 940. The initializer runs once, so a later window resize does not change the
  // size.
  const [size, setSize] = useState(() => ({
    w: Math.min(INSPECTOR_DEFAULT_WIDTH, Math.round((window.innerWidth / scale) * 0.94)),
    h: Math.min(INSPECTOR_DEFAULT_HEIGHT, Math.round((window.innerHeight / scale) * 0.9)),
  }));
  // Null until the layout effect below has placed the card. Meanwhile it is rendered far off
  // screen, and drags and resizes are refused.
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  // A ref, because the window listeners must see a gesture as soon as it starts, without waiting
  // for a render. A drag stores the pointer's offset inside the card; a resize stores the pointer
  // and box as they were at mouse down. All numbers are already divided by the scale.
  const gesture = useRef<
    | { kind: 'drag'; dx: number; dy: number }
    | { kind: 'resize'; dir: string; sx: number; sy: number; x0: number; y0: number; w0: number; h0: number }
    | null
  >(null);
  const [renaming, setRenaming] = useState(false);
  const [renameText, setRenameText] = useState('');
  // Tells commitRename that the edit was abandoned. It is a ref so that a handler created in an
  // earlier render still reads the current value.
  const cancelled = useRef(false);
  const [draft, setDraft] = useState<Draft | null>(null);
  const [relDraft, setRelDraft] = useState<RelDraft | null>(null);
  const [newTarget, setNewTarget] = useState('');
  const [newRelation, setNewRelation] = useState('');
  const [collapsed, setCollapsed] = useState<ReadonlySet<Section>>(new Set());
  const [request, setRequest] = useState<FieldGenRequest | null>(null);
  const [portraitNotice, setPortraitNotice] = useState(false);
  const fileRef = useRef<HTMLInputElement | null>(null);
  // Mirrors the draft on each render. The unmount cleanup further down is created once and would
  // otherwise keep the draft of the first render, which is null. epochRef and updateRef exist for
  // the same reason.
  const draftRef = useRef<Draft | null>(null);
  draftRef.current = draft;
  const epochRef = useRef(props.loadEpoch);
  epochRef.current = props.loadEpoch;
  const updateRef = useRef(props.onUpdateMeta);
  updateRef.current = props.onUpdateMeta;

  // Escape closes the card, except while the rename box owns it.
  useOverlay(true, props.onClose);
  useOverlay(
    renaming,
    () => {
      // Set before the input goes away, so that a blur commit arriving during the removal is
      // ignored instead of renaming the character.
      cancelled.current = true;
      setRenaming(false);
    },
    { supersedesNothing: true },
  );

  // Centers the card before the browser paints, so the off-screen placeholder isn't seen. With a
  // work area from 0 to 1000 and a width of 600, x becomes 200. If the card is larger than the
  // area, the outer maximum keeps its top left corner inside. Once pos is set the effect does
  // nothing, so resizing doesn't recenter.
  useLayoutEffect(() => {
    if (pos) return;
    const b = workBox(scale);
    setPos({
      x: Math.max(b.left, b.left + (b.right - b.left - size.w) / 2),
      y: Math.max(b.top, b.top + (b.bottom - b.top - size.h) / 2),
    });
  }, [pos, scale, size.w, size.h]);

  // The listeners sit on the window so a gesture goes on when the pointer leaves the card. They
  // are registered again after each size change because the drag limits use the current size; the
  // gesture itself is in a ref and survives that.
  useEffect(() => {
    const move = (e: globalThis.MouseEvent) => {
      const g = gesture.current;
      if (!g) return;
      const b = workBox(scale);
      const mx = e.clientX / scale;
      const my = e.clientY / scale;
      // Subtracting the stored offset keeps the grabbed point under the pointer. The upper limits
      // leave room for the whole card, so none of it leaves the work area while it fits.
      if (g.kind === 'drag') {
        setPos({
          x: clamp(mx - g.dx, b.left, b.right - size.w),
          y: clamp(my - g.dy, b.top, b.bottom - size.h),
        });
        return;
      }
      // Measured from the start of the gesture, not from the previous move. Nothing accumulates
      // while a limit holds, and the edge meets the pointer again when it comes back into range.
      const dx = mx - g.sx;
      const dy = my - g.sy;
      let { x0: x, y0: y, w0: w, h0: h } = g;
      // Follows the same rule as clamp: if the space left is smaller than the minimum size, the
      // minimum wins.
      const cl = (v: number, lo: number, hi: number) => (hi < lo ? lo : Math.max(lo, Math.min(v, hi)));
      // East and south leave the origin alone, so the room available runs from the starting x or y
      // to the far edge of the work area.
      if (g.dir.includes('e')) w = cl(g.w0 + dx, INSPECTOR_MIN_WIDTH, b.right - g.x0);
      if (g.dir.includes('s')) h = cl(g.h0 + dy, INSPECTOR_MIN_HEIGHT, b.bottom - g.y0);
      // The right edge must stay put. With x0 300 and w0 500 it lies at 800; moving the pointer by
      // -100 gives width 600 and x 200. Taking x from the clamped width, not from the pointer,
      // stops the card from sliding once the width reaches a limit.
      if (g.dir.includes('w')) {
        w = cl(g.w0 - dx, INSPECTOR_MIN_WIDTH, g.x0 + g.w0 - b.left);
        x = g.x0 + (g.w0 - w);
      }
      // Same scheme as the west side, with the bottom edge fixed: y is computed after the height
      // has been clamped.
      if (g.dir.includes('n')) {
        h = cl(g.h0 - dy, INSPECTOR_MIN_HEIGHT, g.y0 + g.h0 - b.top);
        y = g.y0 + (g.h0 - h);
      }
      setSize({ w, h });
      setPos({ x, y });
    };
    // Ends either kind of gesture, wherever the button is released. Position and size need no
    // final step, since each move has already stored them.
    const up = () => (gesture.current = null);
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
  }, [scale, size.w, size.h]);

  // A pending draft commits when the card closes or switches to another character.
  useEffect(
    () => () => {
      // Runs at unmount and reads refs only, so it sees the latest draft, epoch and callback. A
      // draft from another epoch is dropped. An emptied field is sent as undefined, the same as in
      // commitDraft.
      const d = draftRef.current;
      if (d && d.epoch === epochRef.current) updateRef.current(d.name, { [d.field]: d.value || undefined });
    },
    [],
  );

  // A generation posted for this character (reopened from the task dock) attaches here.
  const busVersion = useSyncExternalStore(subscribeCharacterRequests, getCharacterRequestVersion);
  // Runs on mount, on a new bus version and when the name changes, so a request is found whether
  // it was posted before or after the card appeared. If nothing is taken, a dialog already open is
  // left alone.
  useEffect(() => {
    const taken = takeCharacterRequest(name);
    if (taken) setRequest(taken);
  }, [busVersion, name]);
  // Drops a request made under another epoch. The dialog's render condition compares the epoch
  // too, so it is already gone in the render that comes before this effect.
  useEffect(() => {
    setRequest((r) => (r && r.epoch !== props.loadEpoch ? null : r));
  }, [props.loadEpoch]);

  // Starts a drag with the primary button only, and not from a control in the header, which would
  // otherwise lose its normal click or focus. Preventing the default keeps the browser from
  // selecting text during the drag.
  const startDrag = (e: MouseEvent) => {
    if (e.button !== 0 || !pos) return;
    if ((e.target as HTMLElement).closest('button, input, select, textarea')) return;
    gesture.current = { kind: 'drag', dx: e.clientX / scale - pos.x, dy: e.clientY / scale - pos.y };
    e.preventDefault();
  };
  // Returns a separate handler for each edge or corner. It records the full starting box because
  // the move listener computes each new size from these values.
  const startResize = (dir: string) => (e: MouseEvent) => {
    if (e.button !== 0 || !pos) return;
    e.preventDefault();
    e.stopPropagation();
    gesture.current = {
      kind: 'resize',
      dir,
      sx: e.clientX / scale,
      sy: e.clientY / scale,
      x0: pos.x,
      y0: pos.y,
      w0: size.w,
      h0: size.h,
    };
  };

  // Reached from both blur and Enter. The text is trimmed, and an empty or unchanged name just
  // closes the box without calling onRenameChar.
  const commitRename = () => {
    // The flag is used up here, so a cancel suppresses one commit and not the next.
    if (cancelled.current) {
      cancelled.current = false;
      return;
    }
    setRenaming(false);
    const next = renameText.trim();
    if (next && next !== name) props.onRenameChar(name, next);
  };

  // Reads a field of the saved member as text. A missing member, a missing field or a value that
  // isn't a string gives an empty string, which keeps the inputs controlled.
  const stored = (field: string) => (typeof member?.[field] === 'string' ? (member[field] as string) : '');
  // The draft wins only where both field and name match, so text typed for one character can't
  // appear on another's card.
  const shown = (field: string) =>
    draft && draft.field === field && draft.name === name ? draft.value : stored(field);
  // Replaces any earlier draft, since the card keeps a single one. The parent hears nothing until
  // the commit, so typing doesn't send an update per keystroke.
  const editDraft = (field: string, value: string) =>
    setDraft({ name, field, value, epoch: props.loadEpoch });
  // Leaving a field without typing finds no draft and sends nothing. The text goes out untrimmed,
  // with an empty string turned into undefined. Clearing the draft also empties draftRef on the
  // next render, so the unmount cleanup doesn't send it a second time.
  const commitDraft = () => {
    const d = draftRef.current;
    setDraft(null);
    if (d && d.epoch === props.loadEpoch) props.onUpdateMeta(d.name, { [d.field]: d.value || undefined });
  };
  // Selects have no draft: the choice is sent at once, and the empty option is stored as
  // undefined.
  const setSelect = (field: string, value: string) =>
    props.onUpdateMeta(name, { [field]: value || undefined });

  // Builds everything the generation needs up front. Base, identity and epoch are captured now,
  // before the answer arrives, so that applyField can compare or hand on the state from which the
  // text was generated.
  const startField = (field: CharAiField) => {
    if (!props.aiReady) return;
    setRequest(
      newFieldRequest({
        epoch: props.loadEpoch,
        base: props.takeGenBase(),
        field,
        messages: buildFieldMessages(member, name, field, props.storyContext()),
        identity: props.identityOf(name),
      }),
    );
  };
  // The result decides the dialog's fate: true lets it finish its session, false keeps the text
  // from being counted as written.
  const applyField = (req: FieldGenRequest, text: string): boolean => {
    // The request belongs to data loaded under another epoch, so it is discarded and the dialog
    // closed without writing.
    if (req.epoch !== props.loadEpoch) {
      setRequest(null);
      return false;
    }
    if (!props.onApplyAiField) {
      props.onUpdateMeta(name, { [req.field]: text });
      return true;
    }
    // The snapshot hook has to run before the write, and just for a character that is in the cast
    // list. The epoch check comes first, so a stale request doesn't trigger it.
    if (props.allCast.some((m) => m.name === name))
      props.onBeforeDestructive?.(t('insp.genFieldSnapshotLabel', { v0: getCharacterFieldLabel(req.field) }));
    return props.onApplyAiField(name, req.field, text, req.base, req.identity);
  };

  // Copies the set before changing it. React compares state by reference, so altering the old set
  // in place would not cause a render.
  const toggle = (s: Section) =>
    setCollapsed((prev) => {
      const next = new Set(prev);
      if (next.has(s)) next.delete(s);
      else next.add(s);
      return next;
    });
  // Extra controls are placed beside the toggle button, not inside it, so using them doesn't fold
  // the section and no button is nested in another.
  const head = (s: Section, label: string, extra?: ReactNode) => (
    <div className="ch-insp-sec-head">
      <button
        type="button"
        className="ch-insp-sec-toggle"
        aria-expanded={!collapsed.has(s)}
        onClick={() => toggle(s)}
      >
        {collapsed.has(s) ? '▸' : '▾'} {label}
      </button>
      {extra}
    </div>
  );

  const aiTitle = props.aiReady ? undefined : t('insp.connectAiFirst');
  // Shared by the core and image sections. The textarea shows the draft while it is edited and the
  // saved value otherwise.
  const textField = (field: CharAiField) => (
    <label key={field} className="ch-insp-field" data-field={field}>
      <span className="ch-insp-label">
        {getCharacterFieldLabel(field)} <Hint items={CORE_HINTS[field]?.() ?? []} />
        <button
          type="button"
          className="sp-text-btn ch-insp-inspire"
          data-action="inspire"
          disabled={!props.aiReady}
          title={aiTitle}
          onClick={(e) => {
            // The button sits inside the field's label. Cancelling the default action keeps the
            // click from also activating the label.
            e.preventDefault();
            startField(field);
          }}
        >
          {t('insp.inspireLabel')}
        </button>
      </span>
      <textarea
        className="ch-textarea"
        data-pm-draft=""
        rows={TEXT_ROWS[field]}
        value={shown(field)}
        onChange={(e) => editDraft(field, e.target.value)}
        onBlur={commitDraft}
      />
    </label>
  );

  // A character without a cast entry still gets a tier badge, computed from an object holding just
  // the name.
  const tier = getEffectiveTier(member ?? { name });
  const outgoing = member?.relations ?? [];
  // Relations are stored on one side only, so those pointing at this character have to be searched
  // for in the other members' lists. The character itself is left out.
  const incoming = props.allCast.filter(
    (m) => m.name !== name && (m.relations ?? []).some((r) => r.name === name),
  );
  // Joins both directions, so a character already linked either way isn't offered again for a new
  // relation.
  const related = new Set([...outgoing.map((r) => r.name), ...incoming.map((m) => m.name)]);
  const candidates = props.allCast.filter((m) => m.name !== name && !related.has(m.name)).map((m) => m.name);
  // Derived on each render instead of being corrected in state. If the chosen name drops out of
  // the candidates, for example because it has just been linked, the first one left is used; with
  // none left it is empty and the add button is disabled.
  const target = candidates.includes(newTarget) ? newTarget : (candidates[0] ?? '');
  const words = getRelationWordsFor(locale);
  const listId = `ch-rel-words-${props.loadEpoch}`;

  // Builds the input for one relation, in either direction. The draft is matched by owner and
  // target, so typing in one row leaves the others at their saved words.
  const relBox = (owner: string, other: string, value: string) => {
    const current =
      relDraft && relDraft.owner === owner && relDraft.target === other ? relDraft.value : value;
    // Uses the owner and target stored in the draft, so an incoming relation is updated on the
    // member who holds it.
    const commit = () => {
      const d = relDraft;
      setRelDraft(null);
      if (!d || d.epoch !== props.loadEpoch) return;
      // Clearing the box doesn't remove the relation: a blank value is not sent, and the saved
      // word reappears once the draft is gone. Removal goes through the trash button.
      const v = d.value.trim();
      if (v) props.onUpsertRelation(d.owner, d.target, v);
    };
    return (
      <input
        className="ch-input ch-rel-box"
        data-pm-draft=""
        list={listId}
        value={current}
        onChange={(e) => setRelDraft({ owner, target: other, value: e.target.value, epoch: props.loadEpoch })}
        onBlur={commit}
        onKeyDown={(e) => {
          // Enter only moves focus away, which leaves the blur handler as the single place that
          // commits.
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
      />
    );
  };

  // Keeps the order of the character's own scene ids. Ids with no matching scene row are dropped,
  // so the list and the add menu work on real rows.
  const sceneRows = props.char.sceneIds
    .map((id) => props.scenes.find((s) => s.id === id))
    .filter((s): s is InspectorSceneRow => !!s);
  // Indexes the marks by stage for the axis. If two scenes carry the same stage, the later mark
  // replaces the earlier one, so the dot jumps to the later scene and the progress count includes
  // that stage once.
  const marksByStage = new Map<string, InspectorArcMark>();
  for (const m of props.arcMarks) marksByStage.set(m.stage, m);
  // Finds the furthest stage in ARC_STAGES order, regardless of scene order: with marks on the
  // first and third stages it returns the third. The list is copied first because reverse changes
  // an array in place and ARC_STAGES is shared.
  const latest = [...ARC_STAGES].reverse().find((s) => marksByStage.has(s.key));
  // Collects the distinct stages used in each scene. Unlike marksByStage, this keeps repeats of a
  // stage in different scenes apart.
  const markedScenes = new Map<string, Set<string>>();
  for (const m of props.arcMarks)
    markedScenes.set(m.sceneId, new Set([...(markedScenes.get(m.sceneId) ?? []), m.stage]));
  // A scene can hold several marks, one per stage, so it stays on offer until its number of
  // distinct stages reaches the number of stages. Scenes without marks count as 0.
  const addable = sceneRows.filter((s) => (markedScenes.get(s.id)?.size ?? 0) < ARC_STAGES.length);
  const arcType = member?.arc;
  // Falls back to the raw id when a mark refers to a scene that isn't in the list, so the mark can
  // still be recognized and removed.
  const sceneLabel = (id: string) => {
    const row = props.scenes.find((s) => s.id === id);
    return row ? `${row.displayNo || '—'} ${row.heading || t('insp.unnamedScene')}` : id;
  };
  const imageIds = member?.imageIds ?? [];
  // Label of the tier implied by the role, shown as the tier select's empty option. It tells the
  // user what applies while no tier is chosen.
  const derived = getVocabLabel(CHARACTER_TIERS, getDefaultTier(member?.role)) || t('insp.tierFallbackLabel');
  // True once any core field has saved text other than spaces. It changes just the tooltip of the
  // image button, not the request that is sent.
  const anyCore = ['want', 'need', 'lie', 'backstory'].some((f) => stored(f).trim());

  const card = (
    <div
      className="ch-insp"
      role="dialog"
      aria-label={name}
      data-char={name}
      style={
        pos
          ? { left: pos.x, top: pos.y, width: size.w, height: size.h }
          : { left: -10000, top: -10000, width: size.w, height: size.h }
      }
      onMouseDown={(e) => e.stopPropagation()}
    >
      {HANDLES.map((h) => (
        <div key={h} className={resizeHandleClass('ch-insp-resize', h)} onMouseDown={startResize(h)} />
      ))}
      <header className="ch-insp-head" onMouseDown={startDrag}>
        {renaming ? (
          <input
            autoFocus
            className="ch-input ch-insp-rename"
            value={renameText}
            onChange={(e) => setRenameText(e.target.value)}
            onBlur={commitRename}
            onKeyDown={submitOnEnter(commitRename)}
          />
        ) : (
          <span
            className="ch-insp-name"
            onDoubleClick={() => {
              // Clears a flag left by an earlier cancel. Without this, the first commit of the new
              // rename could be swallowed.
              cancelled.current = false;
              setRenameText(name);
              setRenaming(true);
            }}
          >
            {name}
            <button
              type="button"
              className="sp-icon-btn"
              aria-label={t('insp.renameTitle')}
              title={t('insp.renameTitle')}
              onClick={() => {
                // Same three steps as the double click: clear the flag, load the current name,
                // then show the box.
                cancelled.current = false;
                setRenameText(name);
                setRenaming(true);
              }}
            >
              ✎
            </button>
          </span>
        )}
        <span className={`ch-tier ch-tier--${tier}`}>{getVocabLabel(CHARACTER_TIERS, tier)}</span>
        <span className="ch-muted">
          {t('insp.countsText', { scenes: props.char.sceneIds.length, lines: props.char.lines })}
        </span>
        {member?.archived && <span className="ch-badge">{t('insp.archivedBadge')}</span>}
        <span className="ch-bar-gap" />
        {props.onExportBible && (
          <button type="button" className="sp-text-btn" onClick={() => props.onExportBible?.([name])}>
            {t('insp.exportBibleBtn')}
          </button>
        )}
        {props.onOpenSimMemory && (
          <button type="button" className="sp-text-btn" onClick={() => props.onOpenSimMemory?.(name)}>
            {t('sim.characterMemory.open')}
          </button>
        )}
        {member?.archived && props.onDeleteChar && (
          <button type="button" className="sp-text-btn" onClick={() => props.onDeleteChar?.(name)}>
            {t('insp.deleteCharLabel')}
          </button>
        )}
        <button type="button" className="sp-icon-btn" aria-label={t('insp.close')} onClick={props.onClose}>
          ×
        </button>
      </header>
      <div className={`ch-insp-body inspector-cols${size.w >= 760 ? ' inspector-cols--wide' : ''}`}>
        <div className="ch-insp-col">
          {props.onUploadImage && (
            <div className="ch-insp-images">
              {imageIds.map((id) => (
                <div key={id} className="ch-insp-image">
                  {props.assets[id] ? (
                    <img src={props.assets[id]} alt="" />
                  ) : (
                    <span className="ch-muted">{t('insp.imageMissingLabel')}</span>
                  )}
                  {props.onRemoveImage && (
                    <button
                      type="button"
                      className="sp-icon-btn"
                      aria-label={t('insp.removeImageTitle')}
                      onClick={() => props.onRemoveImage?.(name, id)}
                    >
                      ×
                    </button>
                  )}
                </div>
              ))}
              <button
                type="button"
                className="ch-insp-image ch-insp-add"
                onClick={() => fileRef.current?.click()}
              >
                {t('insp.uploadImageLabel')}
              </button>
              <button
                type="button"
                className="ch-insp-image ch-insp-add"
                title={portraitNotice ? t('insp.comingSoon') : undefined}
                onClick={() => {
                  setPortraitNotice(true);
                  setTimeout(() => setPortraitNotice(false), 1800);
                }}
              >
                {portraitNotice ? '…' : t('insp.aiPortraitLabel')}
              </button>
              <input
                ref={fileRef}
                type="file"
                hidden
                multiple
                accept="image/jpeg,image/png,image/webp"
                onChange={async (e) => {
                  // Copied into an array first, because clearing the input's value on the next
                  // line also empties its file list.
                  const files = [...(e.target.files ?? [])];
                  // Lets the user pick the same file again; with the old value in place the
                  // browser would fire no change event.
                  e.target.value = '';
                  if (!files.length) return;
                  // Called once for the whole selection, before the first upload and not at all
                  // when no file was chosen.
                  props.onBeforeDestructive?.(t('insp.uploadImageSnapshotLabel'));
                  // Uploads one at a time, so the next file starts after the previous promise has
                  // settled and the images are handed over in the order selected.
                  for (const f of files) await props.onUploadImage?.(name, f);
                }}
              />
            </div>
          )}
          <section className="ch-insp-sec">
            {head('basic', t('insp.basicSectionLabel'))}
            {!collapsed.has('basic') && (
              <div className="ch-insp-grid">
                <label className="ch-insp-field">
                  <span className="ch-insp-label">{t('insp.genderLabel')}</span>
                  <select value={member?.gender ?? ''} onChange={(e) => setSelect('gender', e.target.value)}>
                    <option value="">—</option>
                    <option value="男">{t('insp.genderMale')}</option>
                    <option value="女">{t('insp.genderFemale')}</option>
                    <option value="其他">{t('insp.genderOther')}</option>
                  </select>
                </label>
                <label className="ch-insp-field">
                  <span className="ch-insp-label">{t('insp.ageLabel')}</span>
                  <input
                    className="ch-input"
                    data-pm-draft=""
                    placeholder={t('insp.agePlaceholder')}
                    value={shown('age')}
                    onChange={(e) => editDraft('age', e.target.value)}
                    onBlur={commitDraft}
                  />
                </label>
              </div>
            )}
          </section>
          <section className="ch-insp-sec">
            {head('rels', t('insp.relsSectionLabel'))}
            {!collapsed.has('rels') && (
              <div className="ch-insp-rels">
                <datalist id={listId}>
                  {words.map((w) => (
                    <option key={w} value={w} />
                  ))}
                </datalist>
                {outgoing.map((r) => (
                  <div key={`o:${r.name}`} className="ch-insp-rel">
                    <span>{r.name}</span> {t('insp.relAnchorIs')} <span>{name}</span> {t('insp.relAnchorOf')}
                    {relBox(name, r.name, r.relation)}
                    <button
                      type="button"
                      className="sp-icon-btn"
                      aria-label={t('insp.severRelationTitle')}
                      onClick={() => props.onSeverRelation(name, r.name)}
                    >
                      <Icon name="trash" size={13} />
                    </button>
                  </div>
                ))}
                {incoming.map((m) => (
                  <div key={`i:${m.name}`} className="ch-insp-rel">
                    <span>{name}</span> {t('insp.relAnchorIs')} <span>{m.name}</span> {t('insp.relAnchorOf')}
                    {relBox(m.name, name, (m.relations ?? []).find((r) => r.name === name)?.relation ?? '')}
                    <button
                      type="button"
                      className="sp-icon-btn"
                      aria-label={t('insp.severRelationTitle')}
                      onClick={() => props.onSeverRelation(name, m.name)}
                    >
                      <Icon name="trash" size={13} />
                    </button>
                  </div>
                ))}
                {related.size > 0 && <div className="ch-insp-label">{t('insp.addRelationLabel')}</div>}
                {candidates.length === 0 ? (
                  <div className="ch-muted">{t('insp.noCandidatesLabel')}</div>
                ) : (
                  <div className="ch-insp-rel">
                    <select value={target} onChange={(e) => setNewTarget(e.target.value)}>
                      {candidates.map((c) => (
                        <option key={c} value={c}>
                          {c}
                        </option>
                      ))}
                    </select>
                    <input
                      className="ch-input ch-rel-box"
                      list={listId}
                      value={newRelation}
                      onChange={(e) => setNewRelation(e.target.value)}
                    />
                    <button
                      type="button"
                      className="sp-text-btn"
                      disabled={!target || !newRelation.trim()}
                      onClick={() => {
                        // Sends the derived target, not newTarget, which may be empty or outdated.
                        // Both inputs are then reset, and the select falls back to the first
                        // remaining candidate.
                        props.onUpsertRelation(name, target, newRelation.trim());
                        setNewRelation('');
                        setNewTarget('');
                      }}
                    >
                      {t('insp.addRelationBtnLabel')}
                    </button>
                  </div>
                )}
              </div>
            )}
          </section>
          <section className="ch-insp-sec">
            <div className="ch-insp-sec-head">
              <span className="ch-insp-label">{t('insp.sceneListLabel')}</span>
            </div>
            {sceneRows.length === 0 ? (
              <div className="ch-muted">{t('insp.noScenesLabel')}</div>
            ) : (
              <div className="ch-insp-scenes">
                {sceneRows.map((s) => (
                  <button
                    key={s.id}
                    type="button"
                    className={`ch-insp-scene${s.id === props.activeSceneId ? ' is-active' : ''}`}
                    onClick={() => props.onJumpScene(s.id)}
                  >
                    <span className="ch-insp-scene-no">{s.displayNo || '—'}</span>
                    <span className="ch-insp-scene-head">{s.heading || t('insp.unnamedScene')}</span>
                    <span className="ch-slate">
                      {!s.inCut && <span className="ch-slate-chip">{t('insp.slateOutOfCut')}</span>}
                      {props.bulkByScene[s.id] !== undefined && (
                        <span className="ch-slate-chip">
                          {t('insp.slatePages', { n: props.bulkByScene[s.id] })}
                        </span>
                      )}
                      <span className="ch-slate-chip">
                        {t('insp.slateCast', { n: props.castCountByScene[s.id] ?? 0 })}
                      </span>
                    </span>
                  </button>
                ))}
              </div>
            )}
          </section>
        </div>
        <div className="ch-insp-col">
          <section className="ch-insp-sec">
            {head('position', t('insp.positionSectionLabel'))}
            {!collapsed.has('position') && (
              <div className="ch-insp-grid">
                {(
                  [
                    ['role', CHARACTER_ROLES, t('insp.rolePlaceholder'), 'insp.roleLabel'],
                    [
                      'tier',
                      CHARACTER_TIERS,
                      t('insp.tierPlaceholderDefault', { derivedTierLabel: derived }),
                      'insp.tierLabel',
                    ],
                    ['arc', CHARACTER_ARC_TYPES, '—', 'insp.arcLabel'],
                    ['archetype', CHARACTER_ARCHETYPES, '—', 'insp.archetypeLabel'],
                  ] as const
                ).map(([field, vocab, placeholder, label]) => (
                  <label key={field} className="ch-insp-field" data-field={field}>
                    <span className="ch-insp-label">
                      {t(label)} <Hint items={listFieldHints(vocab)} />
                    </span>
                    <select value={stored(field)} onChange={(e) => setSelect(field, e.target.value)}>
                      <option value="">{placeholder}</option>
                      {vocab.map((v) => (
                        <option key={v.key} value={v.key}>
                          {getVocabLabel(vocab, v.key)}
                        </option>
                      ))}
                    </select>
                  </label>
                ))}
              </div>
            )}
          </section>
          <section className="ch-insp-sec">
            {head(
              'arc',
              t('charArc.section.title'),
              <>
                <Hint items={getArcInfoHints()} />
                {props.onAiSuggestArc && (
                  <button
                    type="button"
                    className="sp-text-btn"
                    disabled={!props.aiReady}
                    title={props.aiReady ? undefined : t('charArc.section.aiNeedKey')}
                    onClick={props.onAiSuggestArc}
                  >
                    {t('charArc.section.ai')}
                  </button>
                )}
              </>,
            )}
            {!collapsed.has('arc') && (
              <div className="ch-insp-arc">
                <div className="ch-arc-axis">
                  {ARC_STAGES.map((s) => {
                    const mark = marksByStage.get(s.key);
                    // Without an arc type only marked stages get a dot. Once a type is chosen the
                    // whole axis is drawn, with the unmarked stages as disabled dots.
                    if (!mark && !arcType) return null;
                    return (
                      <button
                        key={s.key}
                        type="button"
                        className={`ch-arc-dot${mark ? ' is-marked' : ''}`}
                        style={{ left: `${s.targetPct}%` }}
                        title={getArcStageLabel(s.key)}
                        disabled={!mark}
                        onClick={() => mark && props.onJumpScene(mark.sceneId)}
                      />
                    );
                  })}
                </div>
                <div className="ch-muted">
                  {latest
                    ? t('charArc.section.progress', {
                        done: marksByStage.size,
                        total: ARC_STAGES.length,
                        stage: getArcStageLabel(latest.key),
                      })
                    : t('charArc.section.progressNone', { total: ARC_STAGES.length })}
                </div>
                {props.arcMarks.length === 0 ? (
                  <div className="ch-muted">{t('charArc.section.empty')}</div>
                ) : (
                  props.arcMarks.map((m) => {
                    // Undefined for a stage without a target position, in which case the label
                    // leaves out the percentage.
                    const pct = getArcStageTargetPct(m.stage);
                    // Prefers the reading written for the chosen arc type. With no type, or no
                    // reading for this stage, the general hint of the stage is used.
                    const reading =
                      (arcType && getArcStageReading(arcType, m.stage)) || getArcStageHint(m.stage);
                    // The stage is part of the key, so changing it mounts a fresh row. That
                    // matters for the note box, which is uncontrolled and takes its default text
                    // at mount.
                    return (
                      <div key={`${m.sceneId}:${m.stage}`} className="ch-arc-mark">
                        <button
                          type="button"
                          className="sp-text-btn"
                          onClick={() => props.onJumpScene(m.sceneId)}
                        >
                          {getArcStageLabel(m.stage)}
                          {pct !== undefined ? ` ${t('charArc.section.pct', { pct })}` : ''} ·{' '}
                          {sceneLabel(m.sceneId)}
                        </button>
                        {props.onArcStageChange && (
                          <select
                            value={m.stage}
                            onChange={(e) => props.onArcStageChange?.(m.sceneId, m.stage, e.target.value)}
                          >
                            {!ARC_STAGES.some((s) => s.key === m.stage) && (
                              <option value={m.stage}>{m.stage}</option>
                            )}
                            {ARC_STAGES.map((s) => (
                              <option key={s.key} value={s.key}>
                                {getArcStageLabel(s.key)}
                              </option>
                            ))}
                          </select>
                        )}
                        {props.onRemoveArcMark && (
                          <button
                            type="button"
                            className="sp-icon-btn"
                            aria-label={t('charArc.section.removeTitle')}
                            onClick={() => props.onRemoveArcMark?.(m.sceneId, m.stage)}
                          >
                            ×
                          </button>
                        )}
                        {reading && <div className="ch-muted">{reading}</div>}
                        <textarea
                          className="ch-textarea"
                          rows={2}
                          defaultValue={m.note ?? ''}
                          onBlur={(e) => {
                            // Compares before sending, so leaving an empty, untouched note
                            // compares two empty strings and reports nothing. The text is sent as
                            // typed, not trimmed.
                            if (e.target.value.trim() !== (m.note ?? ''))
                              props.onArcNoteChange?.(m.sceneId, m.stage, e.target.value);
                          }}
                        />
                      </div>
                    );
                  })
                )}
                {props.onAddArcMark &&
                  (addable.length === 0 ? (
                    <div className="ch-muted">
                      {sceneRows.length === 0
                        ? t('charArc.section.addNoScenes')
                        : t('charArc.section.addAllMarked')}
                    </div>
                  ) : (
                    <select
                      value=""
                      aria-label={t('charArc.section.addLabel')}
                      onChange={(e) => e.target.value && props.onAddArcMark?.(e.target.value)}
                    >
                      <option value="">{t('charArc.section.addLabel')}</option>
                      {addable.map((s) => (
                        <option key={s.id} value={s.id}>
                          {s.displayNo || '—'} {s.heading}
                        </option>
                      ))}
                    </select>
                  ))}
              </div>
            )}
          </section>
          <section className="ch-insp-sec">
            {head(
              'core',
              t('insp.coreSectionLabel'),
              props.onGenerateCore && (
                <button
                  type="button"
                  className="sp-text-btn"
                  disabled={!props.aiReady}
                  title={aiTitle}
                  onClick={() => props.onGenerateCore?.(name, 'core')}
                >
                  {t('insp.generateCoreLabel')}
                </button>
              ),
            )}
            {!collapsed.has('core') && (['want', 'need', 'lie', 'backstory'] as const).map(textField)}
          </section>
          <section className="ch-insp-sec">
            {head(
              'image',
              t('insp.imageSectionLabel'),
              props.onGenerateCore && (
                <button
                  type="button"
                  className="sp-text-btn"
                  disabled={!props.aiReady}
                  title={
                    props.aiReady
                      ? t(anyCore ? 'insp.generateImageTitleFromCore' : 'insp.generateImageTitleFree')
                      : aiTitle
                  }
                  onClick={() => props.onGenerateCore?.(name, 'image')}
                >
                  {t('insp.generateImageLabel')}
                </button>
              ),
            )}
            {!collapsed.has('image') && (['physical', 'personality', 'bio', 'other'] as const).map(textField)}
          </section>
          {(props.onGenerateCore || props.onOpenNameGenerator || props.onGenRelated) && (
            <div className="ch-insp-more">
              <span className="ch-muted">{t('insp.moreAiLabel')}</span>
              {props.onGenerateCore && (
                <button
                  type="button"
                  className="sp-text-btn"
                  disabled={!props.aiReady}
                  title={aiTitle}
                  onClick={() => props.onGenerateCore?.(name, 'all')}
                >
                  {t('insp.generateAllLabel')}
                </button>
              )}
              {props.onOpenNameGenerator && (
                <button
                  type="button"
                  className="sp-text-btn"
                  onClick={() => props.onOpenNameGenerator?.(member?.gender === '女' ? '女·雅' : '男·雅')}
                >
                  {t('insp.nameGenLabel')}
                </button>
              )}
              {props.onGenRelated && (
                <button
                  type="button"
                  className="sp-text-btn"
                  disabled={!props.aiReady}
                  title={aiTitle}
                  onClick={() => props.onGenRelated?.(name)}
                >
                  {t('insp.genRelatedLabel')}
                </button>
              )}
            </div>
          )}
        </div>
      </div>
      {request && request.epoch === props.loadEpoch && (
        <CharFieldGenDialog
          key={request.id}
          fieldLabel={getCharacterFieldLabel(request.field)}
          messages={request.messages}
          initialValue={stored(request.field)}
          sessionId={request.sid}
          onSession={(sid) => setRequest((r) => (r && r.id === request.id ? { ...r, sid } : r))}
          onApply={(text) => applyField(request, text)}
          onClose={() => setRequest(null)}
          reopen={(sid) => {
            // Posts the request with its session id before asking for the card, so that it is
            // already waiting when the card mounts and looks for one by name. The request keeps
            // its original epoch, base and identity.
            postCharacterRequest(name, { ...request, sid });
            props.onReopenCard?.(name);
          }}
          persist={{ name, field: request.field, messages: request.messages, base: request.base }}
        />
      )}
    </div>
  );
  // Rendering into the body frees the card from the layout and clipping of its parent. React
  // events still bubble through the component tree, which is why the card stops mousedown itself.
  return createPortal(card, document.body);
}
