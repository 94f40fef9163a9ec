// The Characters stage wired to the shell: the relationship graph, the library and the data view as stage views,
// and the one character inspector and the arc dialogs as surfaces beside the workspace.
import { useMemo, useState } from 'react';
import { getAiSession, formatStoryContext } from '../ai';
import { getEffectiveThemeMode, readStoredTheme, readStoredThemeScheme } from '../boot/theme';
import { translate } from '../boot/translate';
import {
  changeArcMarkStage,
  computeSceneMidpoints,
  getShell as getEditorShell,
  goToScene,
  removeArcMark,
  saveTextExport,
  setArcMarkNote,
  upsertArcMark,
  VIEW_REF,
} from '../editor';
import {
  copyLayerVersions,
  formatEpisodeLabel,
  normalizeArcMarks,
  type ArcMark,
  type Beat,
  type CastMember,
  type CastStats,
} from '../model';
import { escapeCsvCell, buildExportFileName } from '../paper';
import { analyzeProjectDifficulty, excludeOmitted, getScenePageCounts } from '../production/index';
import {
  buildStoryContext,
  closeDialogRequest,
  createCharacter,
  deleteCharacterGuarded,
  goToStage,
  NewCharacterDialog,
  openCharacterBibleDialog,
  openCharacterSimMemory,
  CHARACTER_BIBLE_SLOT,
  openDialogRequest,
  reorderCast,
  selectCharacter,
  showToast,
  snapshotBeforeAi,
  useAiCommands,
  useAiReady,
  useSelectedCharacter,
  useShell,
  type ShellDialogRequest,
  type StageViewProps,
} from '../shell';
import { ArcMarkDialog, ArcSuggestDialog } from './inspector/ArcDialogs';
import { applySuggestedArcMarks, buildArcSuggestRequest, type ArcSuggestRequest } from './arcSuggest';
import {
  addRelation,
  applyAiCharacterField,
  characterIdentity,
  moveRelationNode,
  renameCharacterEverywhere,
  resetRelationLayout,
  restoreRelationLayout,
  saveRelationLayout,
  severRelation,
  updateCastMember,
  uploadCharacterImage,
  removeCharacterImage,
} from './castHandlers';
import { openCultureToolbox } from '../story/index';
import { CharacterBibleHost } from './bible/BibleHost';
import { CharacterDataView } from './CharacterDataView';
import { RelationGraph } from './graph/RelationGraph';
import type { Point } from '../domain/relations/relationModel';
import { CharacterInspector } from './inspector/CharacterInspector';
import { CharacterLibrary } from './library/CharacterLibrary';
import { ARC_MARK_SLOT, ARC_SUGGEST_SLOT } from './surfaceSlots';
import './characters.css';

/**
 * Passes the slot names on, so code that opens these dialogs can take them from this module as
 * well as from surfaceSlots.
 */
export { ARC_MARK_SLOT, ARC_SUGGEST_SLOT };
/**
 * One shared frozen object stands in for a missing layout. An inline {} in RelationsView would be
 * a new reference on each render and look like a changed layout to anything that compares props.
 */
const NO_LAYOUT: Record<string, Point> = Object.freeze({}) as Record<string, Point>;

/**
 * The cast to CastMember[] is a compile-time assertion; nothing checks or converts the store value
 * at run time.
 */
const useCast = () => useShell((s) => s.cast as CastMember[]);
const useStats = () => useShell((s) => s.castStats as CastStats[]);

/**
 * Reads the shell state once, without subscribing. A component that calls this during render
 * therefore picks up a new active episode when something else re-renders it. The result is
 * undefined both outside a series and when activeEpisodeId matches no episode.
 */
function episodeLabelOf(): string | undefined {
  const { series } = getEditorShell();
  if (!series) return undefined;
  const i = series.episodes.findIndex((e) => e.id === series.activeEpisodeId);
  return i >= 0 ? formatEpisodeLabel(i, series.episodes[i].title) : undefined;
}

/**
 * Takes the project at the moment of the call. CharacterSurfaces hands the function itself to the
 * inspector, so the text reflects the project when it is asked for and not when the inspector was
 * rendered.
 */
function storyContextText(): string {
  return formatStoryContext(buildStoryContext(getEditorShell().project));
}

/** Scene id → the scene's arc marks, for scenes that have any. */
function arcMarksByScene(): Record<string, ArcMark[]> {
  // Doc.forEach visits the direct children of the document, so scenes are expected at the top
  // level. Without an editor view the optional chain skips the walk and the map stays empty.
  const out: Record<string, ArcMark[]> = {};
  VIEW_REF.current?.state.doc.forEach((n) => {
    if (n.type.name !== 'scene') return;
    const marks = normalizeArcMarks(n.attrs.arcMarks);
    // Scenes without marks get no key, which is why readers of this map fall back to an empty
    // list. Ids are turned into strings to match the keys used for lookup.
    if (marks.length) out[String(n.attrs.id)] = marks;
  });
  return out;
}

/** Scene id → shooting-difficulty score, omitted scenes left out. */
export function difficultyByScene(): Record<string, number> {
  // A missing editor view gives an empty map, the same result as a failed analysis, so callers
  // have a single empty case to handle.
  const doc = VIEW_REF.current?.state.doc;
  if (!doc) return {};
  const out: Record<string, number> = {};
  try {
    // The analysis finishes before the loop writes its first score, so a throw inside it leaves
    // the map empty and not half filled. An omitted scene has no key at all, which differs from a
    // key with score 0.
    for (const s of excludeOmitted(analyzeProjectDifficulty(doc).scenes)) out[s.sceneId] = s.score;
  } catch {
    // Without an analysis every scene scores 0.
  }
  return out;
}

/** Scene id → printed pages of the scene. */
function pagesByScene(): Record<string, number> {
  // Page counts are optional decoration for the inspector: no view and a throwing count both end
  // in an empty map, so a failure here does not break rendering.
  const doc = VIEW_REF.current?.state.doc;
  if (!doc) return {};
  try {
    return Object.fromEntries(getScenePageCounts(doc));
  } catch {
    return {};
  }
}

/**
 * An absent list is handed on as undefined and is not replaced by a list of names here;
 * openBibleForPresentCast relies on that.
 */
export function openCharacterBible(names?: string[]): void {
  openCharacterBibleDialog(names);
}

function openBibleForPresentCast(): void {
  // Archived members are left out. If nobody remains, undefined is passed in place of an empty
  // array, so the request reads as "no list given" and not as a list of nobody.
  const present = (getEditorShell().cast as CastMember[]).filter((m) => !m.archived).map((m) => m.name);
  openCharacterBible(present.length ? present : undefined);
}

/**
 * The graph gets the current and the saved layout separately, each falling back to NO_LAYOUT. Its
 * edits go straight to the cast handlers, and the result comes back through the two store
 * subscriptions, so no copy is held here.
 */
export function RelationsView(_props: StageViewProps) {
  const cast = useCast();
  const project = useShell((s) => s.project);
  // The theme is read from storage during render and is not subscribed to, so a switch shows up at
  // the next render. Results other than 'dark' count as light.
  const colorMode =
    getEffectiveThemeMode(readStoredTheme(), readStoredThemeScheme()) === 'dark' ? 'dark' : 'light';
  return (
    <div className="ch-stage ch-stage--relations">
      <RelationGraph
        cast={cast}
        layout={(project.relationLayout ?? NO_LAYOUT) as Record<string, Point>}
        savedLayout={(project.relationLayoutSaved ?? NO_LAYOUT) as Record<string, Point>}
        colorMode={colorMode}
        onMoveNode={moveRelationNode}
        onResetLayout={resetRelationLayout}
        onSaveLayout={saveRelationLayout}
        onRestoreLayout={restoreRelationLayout}
        onAddRelation={addRelation}
        onSeverRelation={severRelation}
        onOpenChar={selectCharacter}
        onGoStage={(stage) => goToStage(stage)}
      />
    </div>
  );
}

/**
 * Everything shown comes from the store except the adding flag, which is local and is lost when
 * the view unmounts.
 */
export function LibraryView(_props: StageViewProps) {
  const cast = useCast();
  const characters = useStats();
  const project = useShell((s) => s.project);
  const aiReady = useAiReady();
  const { regenerateCharacterCore } = useAiCommands();
  const [adding, setAdding] = useState(false);
  // An export call without names covers the non-archived cast. An empty array is truthy, so it
  // goes through as an explicit list. The new-character dialog is mounted only while adding is
  // true, so its own state starts afresh at each opening.
  return (
    <div className="ch-stage ch-stage--library">
      <CharacterLibrary
        characters={characters}
        cast={cast}
        layerVers={project.layerVers}
        castOrder={Array.isArray(project.castOrder) ? project.castOrder : []}
        episodeLabel={episodeLabelOf()}
        aiReady={aiReady}
        onSelectChar={selectCharacter}
        onStaleCoreGen={regenerateCharacterCore}
        onAddChar={() => setAdding(true)}
        onReorderCast={(order, moved, tier) => void reorderCast(order, moved, tier)}
        onDeleteChar={(name) => void deleteCharacterGuarded(name)}
        onExportBible={(names) => (names ? openCharacterBible(names) : openBibleForPresentCast())}
        onGoStage={(stage) => goToStage(stage)}
      />
      {adding && (
        <NewCharacterDialog
          existing={cast.map((m) => m.name)}
          onCancel={() => setAdding(false)}
          onCreate={(name, tier) => {
            // The dialog is closed without looking at what createCharacter returns, so it does not
            // stay open to show a result.
            setAdding(false);
            createCharacter(name, tier);
          }}
        />
      )}
    </div>
  );
}

/**
 * Gathers derived maps keyed by scene id for the data view. Those read from the editor document
 * need an explicit trigger, because React cannot see changes behind VIEW_REF.
 */
export function DataView(_props: StageViewProps) {
  const cast = useCast();
  const characters = useStats();
  const scenes = useShell((s) => s.sceneIndex);
  const beats = useShell((s) => s.beats as Beat[]);
  // Its value is not displayed; it serves as a memo key that signals a document edit. Dropping it
  // from the dependency lists would leave marks and difficulty stale after an edit that keeps the
  // same sceneIndex.
  const edits = useShell((s) => s.editCounter);
  const project = useShell((s) => s.project);
  const marks = useMemo(
    () => arcMarksByScene(),
    // Re-read when the document changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scenes, edits],
  );
  // Converts the midpoint map to a plain object for the view. It is keyed on the scene index
  // alone, so it is recomputed when that array is replaced.
  const positions = useMemo(() => {
    const map = computeSceneMidpoints(scenes.map((s) => s.id));
    return Object.fromEntries(map);
  }, [scenes]);
  // Joins scenes to beats by id. A scene with no beatId, or with an id that no beat carries, gets
  // no entry, while a beat without a label is kept with an empty one.
  const beatByScene = useMemo(() => {
    const out: Record<string, { id: string; label: string }> = {};
    for (const s of scenes) {
      const beat = s.beatId ? beats.find((b) => b.id === s.beatId) : undefined;
      if (beat) out[s.id] = { id: beat.id, label: beat.label ?? '' };
    }
    return out;
  }, [scenes, beats]);
  // A title of blanks counts as missing because it is trimmed first. The episode label comes next
  // and the empty string last, so the export name is built from a string in each case.
  const title = (project.title ?? '').trim() || episodeLabelOf() || '';
  const difficulty = useMemo(
    () => difficultyByScene(),
    // Re-read when the document changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scenes, edits],
  );
  // The view hands back finished CSV text; this side supplies the cell escaper, the file name and
  // the MIME type. The translated kind is looked up at export time, so it follows the language in
  // force then.
  return (
    <div className="ch-stage ch-stage--data">
      <CharacterDataView
        characters={characters}
        scenes={scenes}
        cast={cast}
        difficultyByScene={difficulty}
        arcMarksByScene={marks}
        storyPositions={positions}
        beatByScene={beatByScene}
        projectTitle={title}
        episodeLabel={episodeLabelOf()}
        onSelectChar={selectCharacter}
        onJumpScene={(id) => void goToScene(id)}
        onGoStage={(stage) => goToStage(stage)}
        onExportBible={openBibleForPresentCast}
        escapeCsvCell={escapeCsvCell}
        onExportCsv={(text) =>
          saveTextExport(
            buildExportFileName({ title, kind: translate('charData.exportKind'), ext: 'csv' }),
            'text/csv;charset=utf-8',
            text,
            translate('charData.exportKind'),
          )
        }
      />
    </div>
  );
}

/**
 * A missing character is stored as null in the request. ArcMarkHost turns a value that is not a
 * string back into undefined before it reaches the dialog.
 */
function openArcMarkDialog(sceneId: string, initialChar?: string): void {
  openDialogRequest(ARC_MARK_SLOT, { sceneId, initialChar: initialChar ?? null });
}

/** Opens the arc suggestion for the character; a character without scenes gets a notice and no AI call. */
export function requestArcSuggestion(name: string): void {
  // Works on one snapshot of the shell, so stats, cast and scene index belong to the same state.
  // Either lookup may find nothing; the builder receives undefined and decides whether a request
  // is possible.
  const shell = getEditorShell();
  const stats = (shell.castStats as CastStats[]).find((c) => c.name === name);
  const member = (shell.cast as CastMember[]).find((m) => m.name === name);
  const request = buildArcSuggestRequest(
    name,
    stats,
    member,
    shell.sceneIndex,
    storyContextText(),
    VIEW_REF.current?.state.doc,
  );
  if (!request) {
    showToast(translate('charArc.suggest.noScenes', { name }), 'warn');
    return;
  }
  // Spreads the request into a new object that becomes the dialog payload. ArcSuggestHost reads
  // the same field names back, so a field renamed in ArcSuggestRequest changes both ends.
  openDialogRequest(ARC_SUGGEST_SLOT, { ...request });
}

/** The inspector of the selected character, the arc-mark dialog and the arc suggestion dialog. */
export function CharacterSurfaces() {
  // Combines the selection, the store's cast and stats, and data read from the editor document.
  // The inspector follows the selection, while the three dialogs follow their slots in the dialog
  // map and can be open without a selected character.
  const selected = useSelectedCharacter();
  const cast = useCast();
  const characters = useStats();
  const scenes = useShell((s) => s.sceneIndex);
  const activeSceneId = useShell((s) => s.activeSceneId);
  const assets = useShell((s) => s.assets);
  const loadEpoch = useShell((s) => s.loadEpoch);
  const edits = useShell((s) => s.editCounter);
  const arcMark = useShell((s) => s.dialogs[ARC_MARK_SLOT] ?? null);
  const arcSuggest = useShell((s) => s.dialogs[ARC_SUGGEST_SLOT] ?? null);
  const bible = useShell((s) => s.dialogs[CHARACTER_BIBLE_SLOT] ?? null);
  const aiReady = useAiReady();
  const { generateCharacterCore, generateRelatedCharacters } = useAiCommands();
  // Unlike the memo in DataView this one also depends on cast, so a cast change re-reads the marks
  // too.
  const marks = useMemo(
    () => arcMarksByScene(),
    // Re-read when the document changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scenes, edits, cast],
  );
  // The page count is skipped while nobody is selected, because its result goes to the inspector
  // alone.
  const pages = useMemo(
    () => (selected ? pagesByScene() : {}),
    // Re-read when the document changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selected, scenes, edits],
  );
  // Counts the characters in each scene. With A in s1 and s2 and B in s2 the result is s1: 1, s2:
  // 2. This relies on sceneIds holding no repeats, since a repeated id would count the same
  // character twice.
  const castCount = useMemo(() => {
    const out: Record<string, number> = {};
    for (const c of characters) for (const id of c.sceneIds) out[id] = (out[id] ?? 0) + 1;
    return out;
  }, [characters]);

  // Cast and stats are joined by name, so a selected name may be found in both, in one or in
  // neither.
  const member = selected ? cast.find((m) => m.name === selected) : undefined;
  const stats = selected ? characters.find((c) => c.name === selected) : undefined;
  // A cast member without stats gets zeroed ones, so the inspector can open for somebody who has
  // no scenes yet. A name found in the stats alone opens with an undefined meta. A name found in
  // neither yields null and shows no inspector.
  const char: CastStats | null =
    stats ??
    (member
      ? { name: member.name, sceneIds: [], lines: 0, words: 0, longSpeeches: 0, actionMentions: 0 }
      : null);
  const sceneOrder = scenes.map((s) => s.id);
  // Walking sceneOrder puts the marks in script order; marks on a scene missing from the index are
  // dropped. An empty note is left off the object entirely.
  const ownMarks = char
    ? sceneOrder.flatMap((id) =>
        (marks[id] ?? [])
          .filter((m) => m.char === char.name)
          .map((m) =>
            m.note ? { sceneId: id, stage: m.stage, note: m.note } : { sceneId: id, stage: m.stage },
          ),
      )
    : [];

  // Keying the inspector by name remounts it when another character is selected, so local edits do
  // not carry over. A dialog renders only if its request has the current loadEpoch, which hides
  // requests opened under an earlier load. The takeGenBase and storyContext props are functions,
  // so they read the project when called.
  return (
    <>
      {char && (
        <CharacterInspector
          key={char.name}
          char={char}
          meta={member}
          allCast={cast}
          scenes={scenes}
          bulkByScene={pages}
          castCountByScene={castCount}
          arcMarks={ownMarks}
          activeSceneId={activeSceneId}
          assets={assets}
          loadEpoch={loadEpoch}
          aiReady={aiReady}
          storyContext={storyContextText}
          takeGenBase={() => copyLayerVersions(getEditorShell().project)}
          identityOf={characterIdentity}
          onUpdateMeta={updateCastMember}
          onApplyAiField={applyAiCharacterField}
          onUpsertRelation={addRelation}
          onSeverRelation={severRelation}
          onRenameChar={renameCharacterEverywhere}
          onDeleteChar={(name) => void deleteCharacterGuarded(name)}
          onExportBible={(names) => openCharacterBible(names)}
          onJumpScene={(id) => void goToScene(id)}
          onClose={() => selectCharacter(null)}
          onReopenCard={selectCharacter}
          onAiSuggestArc={() => requestArcSuggestion(char.name)}
          onGenerateCore={generateCharacterCore}
          onGenRelated={generateRelatedCharacters}
          onOpenNameGenerator={(preset) => openCultureToolbox('name', preset)}
          onAddArcMark={(sceneId) => openArcMarkDialog(sceneId, char.name)}
          onOpenSimMemory={openCharacterSimMemory}
          onRemoveArcMark={(sceneId, stage) => void removeArcMark(sceneId, char.name, stage)}
          onArcNoteChange={(sceneId, stage, note) => void setArcMarkNote(sceneId, char.name, stage, note)}
          onArcStageChange={(sceneId, from, to) => void changeArcMarkStage(sceneId, char.name, from, to)}
          onBeforeDestructive={(label) => void snapshotBeforeAi(label)}
          onUploadImage={(name, file) => uploadCharacterImage(name, file)}
          onRemoveImage={(name, id) => void removeCharacterImage(name, id)}
        />
      )}
      {arcMark && arcMark.epoch === loadEpoch && (
        <ArcMarkHost request={arcMark} marks={marks} characters={characters} cast={cast} />
      )}
      {arcSuggest && arcSuggest.epoch === loadEpoch && (
        <ArcSuggestHost key={arcSuggest.id} request={arcSuggest} />
      )}
      {bible && bible.epoch === loadEpoch && <CharacterBibleHost key={bible.id} request={bible} />}
    </>
  );
}

/**
 * Add and remove write to the editor and leave the request open; closing is a separate callback.
 * The list shown comes from the parent's marks memo, so it updates once the parent has re-read the
 * document.
 */
function ArcMarkHost({
  request,
  marks,
  characters,
  cast,
}: {
  request: ShellDialogRequest;
  marks: Record<string, ArcMark[]>;
  characters: readonly CastStats[];
  cast: readonly CastMember[];
}) {
  const sceneId = String(request.sceneId);
  const scenes = useShell((s) => s.sceneIndex);
  // The request stores only the scene id, so the heading is looked up live and falls back to empty
  // if the scene has left the index.
  const heading = scenes.find((s) => s.id === sceneId)?.heading ?? '';
  // Presence is taken from the stats, so cast members without this scene in their sceneIds are not
  // offered as present.
  const present = characters.filter((c) => c.sceneIds.includes(sceneId)).map((c) => c.name);
  return (
    <ArcMarkDialog
      key={request.id}
      marks={marks[sceneId] ?? []}
      presentChars={present}
      cast={cast}
      sceneHeading={heading}
      initialChar={typeof request.initialChar === 'string' ? request.initialChar : undefined}
      onAdd={(mark) => void upsertArcMark(sceneId, mark)}
      onRemove={(char, stage) => void removeArcMark(sceneId, char, stage)}
      onClose={() => closeDialogRequest(ARC_MARK_SLOT)}
    />
  );
}

function ArcSuggestHost({ request }: { request: ShellDialogRequest }) {
  // The double assertion bypasses the type check: the payload has the right shape because
  // requestArcSuggestion and the reopen callback below put it there. A new opener of this slot
  // must supply the same fields.
  const r = request as unknown as ArcSuggestRequest & ShellDialogRequest;
  // Memoized on the array, so the dialog keeps the same Set across renders until the request
  // brings a different array.
  const idx = useMemo(() => new Set(r.charSceneIdx), [r.charSceneIdx]);
  // A session id is passed on only if the AI layer still knows that session; otherwise the dialog
  // starts with null.
  const sid = r.sid && getAiSession(r.sid) ? r.sid : null;
  // The persist object carries the scene indexes in array form, while the dialog itself gets the
  // Set. Reopening repeats the whole request with the session id added, so the dialog can be
  // rebuilt from it.
  return (
    <ArcSuggestDialog
      name={r.name}
      arcKey={r.arcKey}
      messages={r.messages}
      sceneLabels={r.sceneLabels}
      sceneIds={r.sceneIds}
      charSceneIdx={idx}
      sessionId={sid}
      persist={{
        name: r.name,
        arcKey: r.arcKey,
        identity: r.identity,
        sceneIds: r.sceneIds,
        sceneLabels: r.sceneLabels,
        charSceneIdx: r.charSceneIdx,
        messages: r.messages,
      }}
      reopen={(id) => openDialogRequest(ARC_SUGGEST_SLOT, { ...r, sid: id }, { sid: id })}
      onClose={() => closeDialogRequest(ARC_SUGGEST_SLOT)}
      onApply={(points) =>
        applySuggestedArcMarks(r, points, {
          // Passed as a function, so the epoch is read when the apply step asks for it. A number
          // captured at render could not reveal that another project had been loaded since.
          loadEpoch: () => getEditorShell().loadEpoch,
          drop: () => closeDialogRequest(ARC_SUGGEST_SLOT),
          toast: (text, kind) => showToast(text, kind),
          snapshot: (reason) => void snapshotBeforeAi(reason),
        })
      }
    />
  );
}

export { openArcMarkDialog };
