// The AI pieces of the workspace: the AI menu, the settings and persona panels, the task dock and the copilot.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import {
  formatStoryContext,
  installAiSessionPersistence,
  onAiProjectLoaded,
  type CopilotTopic,
} from '../../ai/index';
import { buildDocFromProject, type Project } from '../../model/index';
import {
  buildStoryContext,
  dispatchShell,
  getScriptEditor,
  getShell,
  refreshAiReady,
  showToast,
  useShell,
  workspaceStageLabel,
  workspaceStageViewLabel,
} from '../../shell/index';
import { IconButton, lazyView, useOverlay } from '../../ui';
import { ANALYSIS_COPILOT_ACTIONS } from '../analysisTasks';
import { TEXT_TASK_COPILOT_ACTIONS } from '../textTasks';
import { proposeSceneUpdate } from '../scene/proposals';
import { AiTaskDock } from './AiTaskDock';
import { CopilotFab } from './CopilotFab';
import './ai.css';

// The panels load when first opened.
const AiSettingsPanel = lazyView(() => import('./AiSettingsPanel').then((m) => m.AiSettingsPanel));
const PersonaPanel = lazyView(() => import('./PersonaPanel').then((m) => m.PersonaPanel));
const CopilotPanel = lazyView(() => import('./CopilotPanel').then((m) => m.CopilotPanel));

type Panel = 'settings' | 'persona' | null;

/** Openers other features give the copilot's buttons, set by the application root. */
export const COPILOT_OPENERS: { culture?: () => void; lore?: () => void } = {};

let openPanel: Panel = null;
let copilotOpen = false;
const listeners = new Set<() => void>();
const notify = () => {
  for (const l of [...listeners]) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

export function openAiSettingsPanel(): void {
  openPanel = 'settings';
  notify();
}
export function openPersonaPanel(): void {
  openPanel = 'persona';
  notify();
}
export function setCopilotOpen(open: boolean): void {
  copilotOpen = open;
  notify();
}
function closePanel(): void {
  openPanel = null;
  notify();
}

interface NodeJSONLike {
  type?: string;
  text?: string;
  content?: NodeJSONLike[];
}

function textOfNode(node: NodeJSONLike): string {
  if (typeof node.text === 'string') return node.text;
  return (node.content ?? []).map(textOfNode).join('');
}

/** The script text with a line feed between blocks: the editor's document, else the project's own scenes. */
export function readScriptText(project: Project): string {
  const doc = getScriptEditor()?.getDoc?.();
  if (doc) return doc.textBetween(0, doc.content.size, '\n');
  const json = buildDocFromProject(project) as NodeJSONLike;
  const blocks: string[] = [];
  for (const scene of json.content ?? [])
    for (const block of scene.content ?? []) blocks.push(textOfNode(block));
  return blocks.join('\n');
}

/** The header's AI menu: connect a service, the persona, the copilot. */
export function AiMenuButton() {
  const t = useT();
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);
  useOverlay(open, () => setOpen(false), { transient: true });
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (!ref.current?.contains(e.target as Node)) setOpen(false);
    };
    window.addEventListener('mousedown', onDown);
    return () => window.removeEventListener('mousedown', onDown);
  }, [open]);
  const pick = (run: () => void) => {
    setOpen(false);
    run();
  };
  return (
    <div className="ai-menu" ref={ref}>
      <IconButton
        icon="sparkle"
        className="sp-icon-btn"
        data-action="ai-menu"
        aria-haspopup="menu"
        aria-expanded={open}
        label={t('se.menu.ai')}
        onClick={() => setOpen((v) => !v)}
        size={16}
      />
      {open && (
        <div className="ai-menu-list" role="menu">
          <button
            type="button"
            role="menuitem"
            data-action="ai-connect"
            onClick={() => pick(openAiSettingsPanel)}
          >
            {t('se.menu.aiConnect')}
          </button>
          <button
            type="button"
            role="menuitem"
            data-action="ai-persona"
            onClick={() => pick(openPersonaPanel)}
          >
            {t('se.menu.aiPersona')}
          </button>
          <button
            type="button"
            role="menuitem"
            data-action="ai-copilot"
            onClick={() => pick(() => setCopilotOpen(true))}
          >
            {t('se.menu.aiCopilot')}
          </button>
        </div>
      )}
    </div>
  );
}

/** Mounted once by the shell for the whole workspace. */
export function AiWorkspace() {
  const panel = useSyncExternalStore(
    subscribe,
    () => openPanel,
    () => openPanel,
  );
  const copilot = useSyncExternalStore(
    subscribe,
    () => copilotOpen,
    () => copilotOpen,
  );
  const project = useShell((s) => s.project);
  const loadEpoch = useShell((s) => s.loadEpoch);
  const projectEpoch = useShell((s) => s.projectEpoch);
  const stage = useShell((s) => s.stage);
  const subRoute = useShell((s) => s.subRoute);
  const aiReady = useShell((s) => s.aiReady);
  const hasSelection = useShell((s) => !s.selectionEmpty);
  const cursorInScene = useShell((s) => s.activeSceneId !== null);
  // The copilot mounts at its first opening and then stays, so its state and a running answer survive closing.
  const [copilotMounted, setCopilotMounted] = useState(copilot);
  if (copilot && !copilotMounted) setCopilotMounted(true);
  const topicCacheOk = useRef(true);

  useEffect(() => installAiSessionPersistence(), []);

  // One routine per load, in its fixed order: the old project's AI state goes, then the new one's results return.
  useEffect(() => {
    void onAiProjectLoaded({ projectId: getShell().project.id, contextEpoch: projectEpoch });
  }, [loadEpoch, projectEpoch]);

  // The ready flag: asked at start and whenever the settings panel opens or closes.
  useEffect(() => {
    void refreshAiReady();
  }, [panel]);

  const onTopicsChange = useCallback((topics: CopilotTopic[], activeId: string | undefined) => {
    const current = getShell().project;
    const next: Project = { ...current, aiTopics: topics };
    if (activeId) next.aiActiveTopicId = activeId;
    else delete next.aiActiveTopicId;
    dispatchShell({ type: 'setProject', project: next });
    dispatchShell({ type: 'markEdited' });
    // The chat goes into the recovery cache at once; the first failure after a success is told once.
    const written = getScriptEditor()?.syncAndCacheProject?.(false);
    if (written === false && topicCacheOk.current) showToast(translate('cache.quota.aiTopics'), 'warn');
    if (written !== undefined) topicCacheOk.current = written;
  }, []);

  // The difficulty report opens the Production stage at its difficulty view; the writing workflows plug in here.
  const actions = useMemo(
    () => ({
      onDifficultyReport: () =>
        dispatchShell({ type: 'goToStage', stage: 'production', subRoute: 'difficulty' }),
      ...TEXT_TASK_COPILOT_ACTIONS,
      onProposeScene: () => void proposeSceneUpdate(),
      ...ANALYSIS_COPILOT_ACTIONS,
    }),
    [],
  );

  const blockKey = stage === 'script' ? 'script' : `${stage}:${subRoute}`;
  const blockLabel =
    stage === 'script' ? workspaceStageLabel(stage) : workspaceStageViewLabel(stage, subRoute);

  return (
    <>
      <Suspense fallback={null}>
        {panel === 'settings' && <AiSettingsPanel onClose={closePanel} />}
        {panel === 'persona' && <PersonaPanel onClose={closePanel} story={buildStoryContext(project)} />}
      </Suspense>
      <AiTaskDock />
      <CopilotFab open={copilot} onOpen={() => setCopilotOpen(true)} onClose={() => setCopilotOpen(false)} />
      {copilotMounted && (
        <Suspense fallback={null}>
          <CopilotPanel
            open={copilot}
            onOpen={() => setCopilotOpen(true)}
            onClose={() => setCopilotOpen(false)}
            getScriptText={() => readScriptText(getShell().project)}
            getStory={() => formatStoryContext(buildStoryContext(getShell().project))}
            aiReady={aiReady}
            projectLoadEpoch={loadEpoch}
            aiContextEpoch={projectEpoch}
            topics={(project.aiTopics ?? []) as CopilotTopic[]}
            activeTopicId={project.aiActiveTopicId}
            onTopicsChange={onTopicsChange}
            blockKey={blockKey}
            blockLabel={blockLabel}
            stage={stage}
            actions={actions}
            onOpenCulture={COPILOT_OPENERS.culture}
            onOpenLore={COPILOT_OPENERS.lore}
            hasSelection={hasSelection}
            cursorInScene={cursorInScene}
          />
        </Suspense>
      )}
    </>
  );
}
