// The character data view: the ranking with its CSV export, the appearance matrix, the arc lanes and the check
// for English names that differ only in letter case. It changes no data.
import { useMemo, useState } from 'react';
import { formatCounts } from '../boot/translate';
import { useT } from '../boot/localeHooks';
import {
  CHARACTER_ARC_TYPES,
  getArcStageLabel,
  getArcStageReading,
  getVocabLabel,
  stripOmittedSuffix,
  type ArcMark,
  type CastMember,
  type CastStats,
} from '../model';
import { EmptyState, Spinner } from '../ui';
import {
  buildArcLanes,
  buildCharacterCsv,
  findCaseVariantNames,
  markTargetText,
  rankCharacters,
  tierLabelOf,
  type DataSortKey,
} from './dataModel';
import { CharacterBar } from './CharacterBar';

/**
 * One column of the matrix and of the arc lanes. The array's order is the column order, and lane
 * marks refer to scenes by their index in it.
 */
export interface DataSceneRow {
  id: string;
  heading: string;
  displayNo: string;
}

/**
 * Everything shown arrives through these props, and clicks go back out through the callbacks. The
 * records keyed by scene may lack entries, such as a scene without a beat.
 */
export interface CharacterDataViewProps {
  characters: readonly CastStats[];
  scenes: readonly DataSceneRow[];
  cast: readonly CastMember[];
  difficultyByScene: Readonly<Record<string, number>>;
  arcMarksByScene: Readonly<Record<string, readonly ArcMark[]>>;
  storyPositions: Readonly<Record<string, number>>;
  beatByScene: Readonly<Record<string, { id: string; label: string }>>;
  projectTitle: string;
  episodeLabel?: string;
  onSelectChar(name: string): void;
  onJumpScene(sceneId: string): void;
  onGoStage?(stage: string): void;
  onExportBible?(): void;
  /** Saves the CSV; answers like the export savers. */
  onExportCsv?(text: string): Promise<{ ok: boolean; cancelled?: boolean; busy?: boolean; error?: string }>;
  /**
   * Passed on to the CSV builder, which leaves the escaping rule to the owner of the view.
   */
  escapeCsvCell(text: string): string;
}

/**
 * Sets the order of the sort buttons in the bar.
 */
const SORTS: DataSortKey[] = ['scenes', 'lines', 'words', 'action'];
/**
 * The Record type requires a label for each sort key, so a new key in dataModel fails to compile
 * here until it gets one.
 */
const SORT_BTN: Record<DataSortKey, string> = {
  scenes: 'charData.sortByScenesBtn',
  lines: 'charData.sortByLinesBtn',
  words: 'charData.sortByWordsBtn',
  action: 'charData.sortByActionBtn',
};

/**
 * Derives the ranking from the statistics, then the lanes from the ranking's names, and draws all
 * sections from these. The bar and the name check are built once and placed in both the empty and
 * the full layout.
 */
export function CharacterDataView(props: CharacterDataViewProps) {
  const t = useT();
  const [sort, setSort] = useState<DataSortKey>('scenes');
  const [variantsOpen, setVariantsOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  // The ranking is the shared source of order: the list, the matrix rows and the CSV all follow
  // it, so choosing another sort changes the three together.
  const ranked = useMemo(
    () => rankCharacters(props.characters, sort, props.difficultyByScene),
    [props.characters, sort, props.difficultyByScene],
  );
  // Takes the names in ranking order, which is why the lanes are rebuilt when the sort changes.
  const lanes = useMemo(
    () =>
      buildArcLanes(
        props.scenes,
        props.arcMarksByScene,
        props.cast,
        ranked.map((r) => r.stats.name),
        props.storyPositions,
      ),
    [props.scenes, props.arcMarksByScene, props.cast, ranked, props.storyPositions],
  );
  // Names come from the cast and from the script statistics, so a variant is found even if one
  // spelling exists in just one of them.
  const variants = useMemo(
    () => findCaseVariantNames([...props.cast.map((m) => m.name), ...props.characters.map((c) => c.name)]),
    [props.cast, props.characters],
  );
  // Column heads are narrow and show the number without its omitted suffix; the tooltip from
  // sceneTitle keeps the full number and adds the heading. An empty number becomes a dash in both.
  const sceneNo = (s: DataSceneRow) => stripOmittedSuffix(s.displayNo) || '—';
  const sceneTitle = (s: DataSceneRow) => `${s.displayNo || '—'}. ${s.heading || t('charData.unnamedScene')}`;
  const hasChars = props.characters.length > 0;

  const exportCsv = async () => {
    // The exporting flag stops a second click while a save is still running. The other two checks
    // cover a view without statistics or without a saver.
    if (exporting || !hasChars || !props.onExportCsv) return;
    setExporting(true);
    try {
      // The rows are written in the current sort order, since the ranked list is passed as it
      // stands.
      const result = await props.onExportCsv(buildCharacterCsv(ranked, props.cast, props.escapeCsvCell));
      // Cancelling or meeting a busy exporter is no failure, so neither raises the alert.
      if (!result.ok && !result.cancelled && !result.busy)
        window.alert(t('charData.exportFailAlert', { v0: result.error ?? '' }));
    } finally {
      // Runs on a throw too; otherwise the button would stay disabled with its spinner.
      setExporting(false);
    }
  };

  // False while closed, which React renders as nothing. The names are shown through
  // JSON.stringify, whose quotes make a leading or trailing space visible. Each group found is one
  // row, and a click on a spelling selects that character.
  const variantSection = variantsOpen && (
    <section className="ch-section ch-variants">
      <h3>{t('charNameVariants.title')}</h3>
      <p className="ch-muted">{t('charNameVariants.explanation')}</p>
      {variants.length === 0 ? (
        <p>{t('charNameVariants.none')}</p>
      ) : (
        variants.map((g, i) => (
          <div key={i} className="ch-variant-row">
            {g.map((n) => (
              <button key={n} type="button" className="sp-text-btn" onClick={() => props.onSelectChar(n)}>
                {JSON.stringify(n)}
              </button>
            ))}
          </div>
        ))
      )}
    </section>
  );

  // The sort buttons and the CSV button are left out without statistics, as there would be nothing
  // to sort or write. The name check stays available because it reads the cast as well.
  const bar = (
    <CharacterBar
      title={t('charData.barLabel')}
      wholeFilm={t('charData.wholeFilm')}
      episodeLabel={props.episodeLabel}
      castCount={props.cast.length}
      exportBibleLabel={t('charData.exportBibleBtn')}
      onExportBible={props.onExportBible}
    >
      <button
        type="button"
        className="ch-chip"
        aria-pressed={variantsOpen}
        onClick={() => setVariantsOpen((v) => !v)}
      >
        {t('charNameVariants.button')}
      </button>
      <span className="ch-bar-gap" />
      {hasChars && (
        <>
          <span className="ch-muted">{t('charData.sortLabelPrefix')}</span>
          {SORTS.map((key) => (
            <button
              key={key}
              type="button"
              className="ch-chip"
              data-sort={key}
              aria-pressed={sort === key}
              onClick={() => setSort(key)}
            >
              {t(SORT_BTN[key])}
            </button>
          ))}
          <button type="button" className="sp-text-btn" disabled={exporting} onClick={() => void exportCsv()}>
            {exporting && <Spinner />}
            {t('charData.exportCsvBtn')}
          </button>
        </>
      )}
    </CharacterBar>
  );

  // Both must be missing for the empty state: lanes can exist without any script statistics, and
  // then the full layout shows them alone. The return stands below all the hooks, because React
  // needs the same hooks to run on every render.
  if (!hasChars && lanes.length === 0)
    return (
      <div className="ch-view ch-data">
        {bar}
        {variantSection}
        <EmptyState
          icon="beatRows"
          title={t('charData.emptyTitle')}
          hint={t('charData.emptyHint')}
          actions={[
            props.onGoStage && {
              label: t('es.goScript'),
              primary: true,
              // The button exists only when the callback is given; the optional call satisfies the
              // compiler inside the closure.
              onClick: () => props.onGoStage?.('script'),
            },
          ]}
        />
      </div>
    );

  // One scene with a beat is enough to show the beat row; without any, the row is left out rather
  // than drawn blank.
  const hasBeats = props.scenes.some((s) => props.beatByScene[s.id]);
  return (
    <div className="ch-view ch-data">
      {bar}
      <div className="ch-data-scroll">
        {variantSection}
        {hasChars && (
          <section className="ch-section">
            <h3>
              {t('charData.rankSectionLabel')}{' '}
              <span className="ch-muted">
                {t('charData.rankSectionSub', { length: ranked.length, v1: t(`charData.sortLabel.${sort}`) })}
              </span>
            </h3>
            <div className="ch-rank">
              {ranked.map((r, i) => (
                <button
                  key={r.stats.name}
                  type="button"
                  className="ch-rank-row"
                  data-char={r.stats.name}
                  onClick={() => props.onSelectChar(r.stats.name)}
                >
                  <span className="ch-rank-num" title={t('charData.rankNumTitle')}>
                    {i + 1}
                  </span>
                  <span className="ch-rank-name">{r.stats.name}</span>
                  <span className="ch-tier">
                    {tierLabelOf(props.cast.find((m) => m.name === r.stats.name))}
                  </span>
                  <span className="ch-rank-bar">
                    <span style={{ width: `${r.bar}%` }} />
                  </span>
                  <span className="ch-rank-vals">
                    {t('charData.rankCountsText', {
                      scenes: r.scenes,
                      lines: r.stats.lines,
                      words: r.stats.words,
                    })}
                  </span>
                  <span className="ch-rank-sub" title={t('charData.rankSubTitle')}>
                    {t('charData.avgLinesLabel')} {r.avgLines} · {t('charData.longSpeechesLabel')}{' '}
                    {r.stats.longSpeeches} · {t('charData.actionMentionsLabel')} {r.stats.actionMentions} ·{' '}
                    {t('charData.actionScoreLabel')} {r.actionScore}
                  </span>
                </button>
              ))}
            </div>
          </section>
        )}
        {hasChars && (
          <section className="ch-section">
            <h3>
              {t('charData.timeline.title')}{' '}
              <span className="ch-muted">
                {formatCounts(
                  `${t('charData.timelineSectionSubPrefix')}${props.scenes.length}${t('charData.timelineSectionSubSuffix')}`,
                )}
              </span>
            </h3>
            {props.scenes.length === 0 ? (
              <p>{t('charData.timeline.noScenes')}</p>
            ) : (
              <div
                className="ch-matrix"
                style={{ gridTemplateColumns: `8em repeat(${props.scenes.length}, 22px)` }}
              >
                <span className="ch-matrix-corner">{t('charData.timeline.corner')}</span>
                {props.scenes.map((s) => (
                  <span key={s.id} className="ch-matrix-head" title={sceneTitle(s)}>
                    {sceneNo(s)}
                  </span>
                ))}
                {ranked.map((r, row) => {
                  // Grid rows count from 1 and the header takes the first, so the character at
                  // index 0 sits in row 2.
                  const gridRow = row + 2;
                  // Maps a scene id to its column index. Ids from the statistics that are not
                  // among the shown scenes are filtered out below, as they have no column. Column
                  // 1 holds the name, so the scene at index 0 lands in grid column 2. Rows and
                  // columns are set explicitly because the lit cells have to lie over the track,
                  // which automatic placement would not allow.
                  const index = new Map(props.scenes.map((sc, i) => [sc.id, i]));
                  // Only lit cells are elements; the unlit track is one stripe behind them.
                  return [
                    <button
                      key={`n:${r.stats.name}`}
                      type="button"
                      className="ch-matrix-name"
                      style={{ gridRow, gridColumn: 1 }}
                      onClick={() => props.onSelectChar(r.stats.name)}
                    >
                      {r.stats.name}
                    </button>,
                    <span
                      key={`t:${r.stats.name}`}
                      className="ch-matrix-track"
                      style={{ gridRow, gridColumn: `2 / span ${props.scenes.length}` }}
                    />,
                    ...r.stats.sceneIds
                      .filter((id) => index.has(id))
                      .map((id) => {
                        // The filter above has already dropped unknown ids, so the lookup finds a
                        // scene.
                        const s = props.scenes[index.get(id)!];
                        return (
                          <button
                            key={`${r.stats.name}:${id}`}
                            type="button"
                            className="ch-matrix-cell is-lit"
                            style={{ gridRow, gridColumn: index.get(id)! + 2 }}
                            title={t('charData.timeline.cellTitle', {
                              name: r.stats.name,
                              scene: sceneTitle(s),
                            })}
                            onClick={() => props.onJumpScene(id)}
                          />
                        );
                      }),
                  ];
                })}
              </div>
            )}
          </section>
        )}
        {lanes.length > 0 && (
          <section className="ch-section">
            <h3>
              {t('charArc.lane.title')}{' '}
              <span className="ch-muted">{t('charArc.lane.sub', { n: lanes.length })}</span>
            </h3>
            <div
              className="ch-matrix"
              style={{ gridTemplateColumns: `8em repeat(${props.scenes.length}, 22px)` }}
            >
              {hasBeats && (
                <>
                  <span className="ch-matrix-corner">{t('charArc.lane.beatRow')}</span>
                  {props.scenes.map((s, i) => {
                    // Undefined for a scene without a beat; its cell is still drawn, to keep the
                    // later columns in place.
                    const beat = props.beatByScene[s.id];
                    const prev = i > 0 ? props.beatByScene[props.scenes[i - 1].id] : undefined;
                    // A tick marks the first scene of each run of the same beat. Beats b1, b1, b2
                    // give ticks on the first and third scenes. A scene without a beat breaks the
                    // run, so b1, none, b1 gives a second tick for b1.
                    const start = beat && beat.id !== prev?.id;
                    return (
                      <span
                        key={`b:${s.id}`}
                        className="ch-matrix-beat"
                        title={
                          start
                            ? t('charArc.lane.beatTickTitle', { label: beat.label, no: sceneNo(s) })
                            : beat
                              ? t('charArc.lane.beatInTitle', { label: beat.label })
                              : undefined
                        }
                      >
                        {start ? '▏' : ''}
                      </span>
                    );
                  })}
                </>
              )}
              <span className="ch-matrix-corner">{t('charData.timeline.corner')}</span>
              {props.scenes.map((s) => (
                <span key={`h:${s.id}`} className="ch-matrix-head" title={sceneTitle(s)}>
                  {sceneNo(s)}
                </span>
              ))}
              {lanes.map((lane) => {
                // A lane need not have a cast member behind it, nor a member an arc. The arc name
                // and the stage readings are then left out.
                const arc = lane.member?.arc;
                const nameTitle = arc
                  ? `${t('charArc.lane.nameTitle', { name: lane.name })} · ${getVocabLabel(CHARACTER_ARC_TYPES, arc)}`
                  : t('charArc.lane.nameTitle', { name: lane.name });
                // These cells have no explicit position: the grid fills row by row, so a lane must
                // yield exactly one name cell and one cell per scene. An extra or missing element
                // would shift all lanes after it. That is why the name, the archived note and the
                // warning share one span.
                return [
                  <span key={`l:${lane.name}`} className="ch-lane-name">
                    <button
                      type="button"
                      className="ch-matrix-name"
                      title={nameTitle}
                      onClick={() => props.onSelectChar(lane.name)}
                    >
                      {lane.name}
                    </button>
                    {lane.member?.archived && (
                      <span className="ch-muted"> · {t('charArc.lane.archived')}</span>
                    )}
                    {lane.warning && (
                      <span className="ch-warn" title={lane.warning}>
                        ⚠
                      </span>
                    )}
                  </span>,
                  ...props.scenes.map((s, i) => {
                    // Looked up by the scene's index, not its id, so lanes and columns must come
                    // from the same scenes array.
                    const marks = lane.marks.get(i);
                    // The tint runs from the lane's first index to the end, with or without marks:
                    // if first is 3, the cells at index 0 to 2 stay plain.
                    const tinted = i >= lane.first;
                    const cls = `ch-lane-cell${tinted ? ' is-tinted' : ''}${marks ? ' has-dot' : ''}`;
                    // A scene without marks gets an inert cell that holds its column; only marked
                    // scenes become buttons.
                    if (!marks) return <span key={`${lane.name}:${s.id}`} className={cls} />;
                    // The tooltip starts with the scene title, followed by one paragraph per mark,
                    // because a scene can hold several for one character. Within a paragraph the
                    // reading and the note each take a line, and filter(Boolean) removes the empty
                    // ones so no blank line is left inside it.
                    const tip = [
                      sceneTitle(s),
                      ...marks.map((m) =>
                        [
                          t('charArc.lane.markTitle', {
                            name: lane.name,
                            stage: getArcStageLabel(m.stage),
                            pct: markTargetText(m.stage),
                          }),
                          arc ? getArcStageReading(arc, m.stage) : '',
                          m.note ? t('charArc.lane.note', { note: m.note }) : '',
                        ]
                          .filter(Boolean)
                          .join('\n'),
                      ),
                    ].join('\n\n');
                    // The whole cell jumps to the scene, not to a single mark, so several marks in
                    // one scene share one button.
                    return (
                      <button
                        key={`${lane.name}:${s.id}`}
                        type="button"
                        className={cls}
                        title={tip}
                        onClick={() => props.onJumpScene(s.id)}
                      />
                    );
                  }),
                ];
              })}
            </div>
          </section>
        )}
      </div>
    </div>
  );
}
