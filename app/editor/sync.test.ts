/*
 * Mounts a small script in an editor, dispatches transactions into it and checks what the sync
 * leaves behind: the shell store, the orphan images, the episode stack and the cached project.
 * Store values are read straight after a dispatch, while listeners and cache writes are followed
 * by moving fake timers to chosen moments. Those stores, stacks and callback slots are
 * module-wide, so tests clear or restore what they touched. Where timing matters, fake timers go
 * in before the editor is mounted, so that its timers run on the fake clock.
 */
import { TextSelection } from 'prosemirror-state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureRecoveryCache, RECOVERY_PROJECT_KEY } from '../model';
import { MemoryStorage } from '../model/testing/memoryStorage';
import { chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { EPISODE_UNDO_STACK, pushEpisodeUndo, EPISODE_UNDO_LIMIT } from './episodeUndo';
import { ORPHAN_IMAGE_IDS, REMOVED_CAST_NAMES_REF } from './refs';
import { getShell, patchShell, subscribeShell } from './shellState';
import { CACHE_DELAY_MS, CACHE_IDLE_AFTER_MS, subscribeScriptState } from './sync';
import { AFTER_PAINT_GAP_MS, AFTER_PAINT_LIMIT_MS } from '../boot/afterPaint';
import { mountHarness, type Harness } from './testing/editorHarness';

/**
 * Kept outside the tests so that the editor is destroyed even when an assertion throws halfway.
 */
let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  // The stack outlives the editor, and an entry left here would upset the length checks of a later
  // test.
  EPISODE_UNDO_STACK.length = 0;
});

const twoScenes = () =>
  doc(
    { cast: [{ name: '林夏' }, { name: '张三' }] },
    scene('s1', h('内景 咖啡馆 - 日'), chr('林夏'), dia('你好')),
    scene('s2', h('外景 街道 - 夜'), chr('张三'), dia('再见')),
  );

describe('the transaction sync', () => {
  it('leaves the project clean on a selection move', () => {
    harness = mountHarness(twoScenes());
    const project = getShell().project;
    const { view } = harness;
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 5)));
    expect(getShell().dirty).toBe(false);
    // Compared by identity: without a document change no attributes are mirrored, so the patch
    // carries no project and the same object stays.
    expect(getShell().project).toBe(project);
    expect(getShell().activeSceneId).toBe('s1');
  });

  it('marks the project edited and rebuilds the scene index on a typed character', () => {
    harness = mountHarness(twoScenes());
    harness.cursorAfter('内景 咖啡馆 - 日');
    harness.view.dispatch(harness.view.state.tr.insertText('夜'));
    expect(getShell().dirty).toBe(true);
    expect(getShell().sceneIndex[0].heading).toBe('内景 咖啡馆 - 日夜');
  });

  it('tells the views of typing inside a block after the paint, of a move to another block at once', async () => {
    // A round that earlier tests left pending runs first, on the real clock.
    await new Promise((resolve) => setTimeout(resolve, AFTER_PAINT_GAP_MS + AFTER_PAINT_LIMIT_MS + 20));
    vi.useFakeTimers();
    try {
      harness = mountHarness(twoScenes());
      harness.cursorAfter('你好');
      // Lets notices held since the mount go out before the listeners below are added, so that
      // they hear the typing alone.
      vi.advanceTimersByTime(AFTER_PAINT_GAP_MS + AFTER_PAINT_LIMIT_MS);
      const heard: string[] = [];
      const offShell = subscribeShell(() => heard.push('shell'));
      const offState = subscribeScriptState(() => heard.push('state'));
      const { view } = harness;
      // The cursor stays in its dialogue block and the document attributes keep their identity, so
      // this takes the deferred path.
      view.dispatch(view.state.tr.insertText('啊'));
      view.dispatch(view.state.tr.insertText('呀'));
      // The store is current at once; its listeners hear once, later.
      expect(getShell().sceneIndex[0].blocks.at(-1)!.text).toBe('你好啊呀');
      expect(getShell().dirty).toBe(true);
      const edits = getShell().editCounter;
      view.dispatch(view.state.tr.insertText('哦'));
      expect(getShell().editCounter).toBe(edits + 1);
      // Three edits have led to one immediate shell call and no state call, because the state
      // announcement is held until after the paint.
      expect(heard).toEqual(['shell']);
      vi.advanceTimersByTime(AFTER_PAINT_GAP_MS + AFTER_PAINT_LIMIT_MS);
      // Once for the three characters (the shell also hears the figures that follow a pause).
      expect(heard.filter((h) => h === 'state')).toHaveLength(1);
      // The immediate call is still in the list, so a count above one proves that the wait brought
      // at least one more.
      expect(heard.filter((h) => h === 'shell').length).toBeGreaterThan(1);
      heard.length = 0;
      const at = view.state.selection.from;
      // The cursor moves into the new action block. The element type then differs from the
      // shell's, which rules out the deferred path, so both kinds of listener are called before
      // dispatch returns.
      view.dispatch(view.state.tr.split(at, 1, [{ type: view.state.schema.nodes.action }]));
      expect(getShell().elementType).toBe('action');
      expect(new Set(heard)).toEqual(new Set(['shell', 'state']));
      offShell();
      offState();
    } finally {
      vi.useRealTimers();
    }
  });

  it('moves castOrder and relation-layout places with a character rename', () => {
    harness = mountHarness(twoScenes());
    // These two fields belong to the project record and are not document attributes, so they are
    // put in the store, where the sync reads them when the cast changes.
    patchShell({
      project: { ...getShell().project, castOrder: ['张三', '林夏'], relationLayout: { 林夏: { x: 1 } } },
    });
    const { view } = harness;
    const cast = view.state.doc.attrs.cast as { name: string }[];
    view.dispatch(
      view.state.tr.setDocAttribute(
        'cast',
        cast.map((m) => (m.name === '林夏' ? { ...m, name: '林小夏' } : m)),
      ),
    );
    // Names are replaced where they stand, so the order that differs from the cast's own survives
    // the rename.
    expect(getShell().project.castOrder).toEqual(['张三', '林小夏']);
    expect(getShell().project.relationLayout).toEqual({ 林小夏: { x: 1 } });
    expect(getShell().project.layerVers?.cast).toBe(1);
  });

  it('puts the image of a removed storyboard shot among the orphans', () => {
    harness = mountHarness(
      doc({ storyboards: [{ id: 'sh1', sceneId: 's1', imageId: 'img1' }] }, scene('s1', h('内景'))),
    );
    ORPHAN_IMAGE_IDS.clear();
    // The ids before are {img1} and the ids after are empty; the difference goes to the orphans.
    harness.view.dispatch(harness.view.state.tr.setDocAttribute('storyboards', []));
    expect([...ORPHAN_IMAGE_IDS]).toEqual(['img1']);
    expect(getShell().storyboards).toEqual([]);
  });

  it('empties the episode-operation stack when the scenes are reordered, not on other edits', () => {
    harness = mountHarness(twoScenes());
    pushEpisodeUndo({
      kind: 'reorder',
      epId: 'e',
      sceneId: 's1',
      origIndex: 0,
      origLockState: [],
      docVerAtReorder: 0,
    });
    harness.cursorAfter('你好');
    harness.view.dispatch(harness.view.state.tr.insertText('！'));
    expect(EPISODE_UNDO_STACK).toHaveLength(1);
    // Taken again after the typing, since ProseMirror refuses a transaction that was started from
    // an older document.
    const { state } = harness.view;
    const first = state.doc.child(0);
    // The insert position allows for the deletion before it. With scenes of 30 and 25, the
    // document shrinks from 55 to 25, and 55 - 30 = 25 is its new end.
    harness.view.dispatch(
      state.tr.delete(0, first.nodeSize).insert(state.doc.content.size - first.nodeSize, first),
    );
    expect(EPISODE_UNDO_STACK).toHaveLength(0);
  });

  it('drops the oldest episode operation past fifty', () => {
    // Pushes s0 to s50, one more than the limit, so s0 falls out and s1 becomes the oldest.
    for (let i = 0; i < EPISODE_UNDO_LIMIT + 1; i++)
      pushEpisodeUndo({
        kind: 'reorder',
        epId: 'e',
        sceneId: `s${i}`,
        origIndex: 0,
        origLockState: [],
        docVerAtReorder: 0,
      });
    expect(EPISODE_UNDO_STACK).toHaveLength(50);
    expect(EPISODE_UNDO_STACK[0].sceneId).toBe('s1');
  });

  it('caches steady typing at least once a second, and the last key a second after it', () => {
    vi.useFakeTimers();
    const storage = new MemoryStorage();
    configureRecoveryCache({ storage, singleWriter: () => false });
    try {
      harness = mountHarness(twoScenes());
      harness.cursorAfter('你好');
      const cached = () => storage.getItem(RECOVERY_PROJECT_KEY) ?? '';
      // A key every 300 ms for 3 s: never a second's pause.
      let typed = '';
      for (let i = 0; i < 10; i++) {
        const letter = String.fromCharCode(97 + i);
        harness.view.dispatch(harness.view.state.tr.insertText(letter));
        typed += letter;
        vi.advanceTimersByTime(300);
        // Everything typed a second ago or earlier is in the cache.
        const due = typed.slice(0, Math.max(0, typed.length - Math.ceil(CACHE_DELAY_MS / 300)));
        // During the first three rounds nothing is due and the cache may still be empty.
        if (due) expect(cached()).toContain(`你好${due}`);
      }
      // The last key went in at 2700 ms and this ends at 3800, past that key's own deadline of
      // 3500.
      vi.advanceTimersByTime(CACHE_DELAY_MS);
      expect(cached()).toContain(`你好${typed}`);
    } finally {
      configureRecoveryCache({ storage: undefined });
      vi.useRealTimers();
    }
  });
});

describe('the timed cache write', () => {
  it('writes at once and tells the views of the rebuilt record after the paint', async () => {
    await new Promise((resolve) => setTimeout(resolve, AFTER_PAINT_GAP_MS + AFTER_PAINT_LIMIT_MS + 20));
    vi.useFakeTimers();
    const storage = new MemoryStorage();
    configureRecoveryCache({ storage, singleWriter: () => false });
    try {
      harness = mountHarness(twoScenes());
      harness.cursorAfter('你好');
      harness.view.dispatch(harness.view.state.tr.insertText('呀'));
      const settled = AFTER_PAINT_GAP_MS + AFTER_PAINT_LIMIT_MS;
      // This wait must also outlast the statistics delay, or that patch would be heard below as if
      // it came from the cache write.
      vi.advanceTimersByTime(settled);
      const heard: number[] = [];
      const off = subscribeShell(() => heard.push(getShell().lastAutoSaved ?? 0));
      const before = getShell().project;
      // Stops exactly at the deadline counted from the key press, where the rebuild and the write
      // run in one go.
      vi.advanceTimersByTime(CACHE_DELAY_MS - settled);
      expect(storage.getItem(RECOVERY_PROJECT_KEY)).toContain('你好呀');
      expect(getShell().project).not.toBe(before);
      expect(JSON.stringify(getShell().project.scenes)).toContain('你好呀');
      // The store already holds the rebuilt project, but its listeners wait for the paint so that
      // their work stays apart from the write.
      expect(heard).toEqual([]);
      vi.advanceTimersByTime(settled);
      expect(heard).toEqual([getShell().lastAutoSaved]);
      off();
    } finally {
      configureRecoveryCache({ storage: undefined });
      vi.useRealTimers();
    }
  });
});

describe('the cache write in idle time', () => {
  it('rebuilds and writes in two idle periods long enough for them, and at the deadline without one', () => {
    vi.useFakeTimers();
    const idle: ((deadline: IdleDeadline) => void)[] = [];
    // The sync looks this function up on the global object at the time of the call, so a stub set
    // after its import still takes effect. Callbacks queue here until the test grants them time.
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const storage = new MemoryStorage();
    configureRecoveryCache({ storage, singleWriter: () => false });
    // Takes the oldest request and throws if there is none. With didTimeout false, the time
    // remaining alone decides whether the step runs.
    const giveIdle = (ms: number) => idle.shift()!({ didTimeout: false, timeRemaining: () => ms });
    const cached = () => storage.getItem(RECOVERY_PROJECT_KEY) ?? '';
    try {
      harness = mountHarness(twoScenes());
      harness.cursorAfter('你好');
      harness.view.dispatch(harness.view.state.tr.insertText('呀'));
      vi.advanceTimersByTime(CACHE_IDLE_AFTER_MS - 1);
      expect(idle).toHaveLength(0);
      vi.advanceTimersByTime(1);
      // Too short a period: the step waits for the next one.
      giveIdle(0.5);
      expect(JSON.stringify(getShell().project.scenes)).not.toContain('你好呀');
      // Enough for the rebuild, which then requests idle time for the write at once, without
      // another 500 ms wait.
      giveIdle(50);
      expect(JSON.stringify(getShell().project.scenes)).toContain('你好呀');
      expect(cached()).not.toContain('你好呀');
      giveIdle(50);
      expect(cached()).toContain('你好呀');
      // With no change and no record pending, the finished write plans no further step.
      expect(idle).toHaveLength(0);
      // Without idle time, the deadline writes.
      harness.view.dispatch(harness.view.state.tr.insertText('啊'));
      // An idle request is queued at 500 ms but never granted, so at 799 ms the cache still has
      // the earlier text; the next millisecond runs both steps together.
      vi.advanceTimersByTime(CACHE_DELAY_MS - 1);
      expect(cached()).not.toContain('你好呀啊');
      vi.advanceTimersByTime(1);
      expect(cached()).toContain('你好呀啊');
    } finally {
      configureRecoveryCache({ storage: undefined });
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('the cast of the document', () => {
  it('tells the names a transaction removed from the cast, once, and nothing when the cast is unchanged', () => {
    harness = mountHarness(twoScenes());
    const told: string[][] = [];
    REMOVED_CAST_NAMES_REF.current = (names) => told.push(names);
    try {
      const { view } = harness;
      // Changes the text but keeps the same cast array, so the names are not compared at all.
      view.dispatch(view.state.tr.insertText('嗯', 3));
      expect(told).toEqual([]);
      // Both members are new objects. The comparison goes by name, so 张三 counts as kept, 王五 is
      // merely added and 林夏 alone is reported.
      view.dispatch(view.state.tr.setDocAttribute('cast', [{ name: '张三' }, { name: '王五' }]));
      expect(told).toEqual([['林夏']]);
    } finally {
      REMOVED_CAST_NAMES_REF.current = null;
    }
  });
});
