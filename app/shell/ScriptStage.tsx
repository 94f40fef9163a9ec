import { useEffect, useRef, useSyncExternalStore } from 'react';
import { getScriptEditor, subscribeScriptEditor } from './editorBinding';
import { shellStore } from './state/shellStore';
import { StageEmptyState } from './StageEmptyState';

/**
 * The script stage's container. It stays mounted while other stages show (hidden, not removed), so the editor keeps
 * its scroll position and selection.
 */
export function ScriptStage({ hidden }: { hidden: boolean }) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const binding = useSyncExternalStore(subscribeScriptEditor, getScriptEditor, getScriptEditor);
  useEffect(() => {
    const container = containerRef.current;
    if (!binding || !container) return;
    return binding.mount(container, shellStore);
  }, [binding]);
  return (
    <section className="script-stage" hidden={hidden} data-stage="script">
      {!binding && <StageEmptyState stage="script" />}
      <div ref={containerRef} className="script-stage-editor" hidden={!binding} />
    </section>
  );
}
