// A real editor on the window's shell store with the AI fake bridge: what an AI run needs in a unit test.
import type { Node as PMNode } from 'prosemirror-model';
import { resetAiTasksForTests } from '../../ai/tasks';
import { FakeAiBridge, flushAi } from '../../ai/testing/fakeBridge';
import { mountHarness, type Harness } from '../../editor/testing/editorHarness';
import { bindShellStore, getShell as getEditorShell } from '../../editor/shellState';
import { syncAndCacheProject } from '../../editor/projectSync';
import { configureRecoveryCache, type Project } from '../../model';
import { MemoryStorage } from '../../model/testing/memoryStorage';
import {
  dispatchShell,
  getShell,
  registerScriptEditor,
  resetAiBusyForTests,
  subscribeShell,
} from '../../shell';

export interface AiTaskHarness extends Harness {
  bridge: FakeAiBridge;
  /** Queues the whole answer of the next request. */
  answer(text: string): void;
  /** Lets queued answers arrive. */
  flush(): Promise<void>;
}

/**
 * Call destroy when the test ends: the harness changes local storage, the recovery cache, the
 * bound store and the window's bridge, all of which outlive a single test.
 */
export function mountAiTaskHarness(doc: PMNode, project?: Project): AiTaskHarness {
  localStorage.clear();
  resetAiTasksForTests();
  resetAiBusyForTests();
  // Recovery data goes to memory, so it stays apart from the browser storage cleared above.
  configureRecoveryCache({ storage: new MemoryStorage(), singleWriter: () => false });
  const harness = mountHarness(doc, project);
  // The editor's shell state must be read before the next line binds another store; it is then
  // copied into that store with the AI marked ready.
  const seeded = getEditorShell();
  bindShellStore({ getState: getShell, dispatch: dispatchShell, subscribe: subscribeShell } as never);
  dispatchShell({ type: 'patch', patch: { ...seeded, aiReady: true } as never });
  // Drops any toast left in the shared store, so a test sees just its own.
  dispatchShell({ type: 'setToast', toast: null });
  const unregister = registerScriptEditor({
    mount: () => () => {},
    // Reads the view at each call, so callers get the document after the latest edit.
    getDoc: () => harness.view.state.doc,
    syncAndCacheProject: (stamp) => syncAndCacheProject(stamp),
    focusEditor: () => {},
  });
  const bridge = new FakeAiBridge();
  const uninstall = bridge.install();
  return {
    ...harness,
    bridge,
    // The whole text arrives as one delta; answers queue in the order of the calls.
    answer(text) {
      bridge.script.push({ deltas: [text] });
    },
    flush: () => flushAi(),
    destroy() {
      // The bridge and the script editor are removed before the editor they refer to is destroyed.
      uninstall();
      unregister();
      harness.destroy();
      configureRecoveryCache({ storage: undefined });
      resetAiBusyForTests();
    },
  };
}
