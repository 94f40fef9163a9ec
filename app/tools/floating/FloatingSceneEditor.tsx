// The floating scene editor: a second view over the script editor's own state that shows one scene, forwards
// its changes to the main editor when they stay inside that scene, and closes when the scene or selection leaves.
import { Selection, type Command, type EditorState, type Transaction } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import {
  FLOATING_EDITOR_ELEMENTS,
  handleScriptPaste,
  normalizePastedHtml,
  parsePlainTextClipboard,
  preparePastedSlice,
  type EditorMirrorHub,
} from '../../editor';
import {
  clearFormatting,
  clearRevised,
  markRevised,
  toggleDualDialogue,
  FOCUS_SCENE_ORIGIN_META,
  filterFocusSceneTransaction,
  getElementLabel,
  getSceneContentRange,
  MAIN_ELEMENTS,
  makeFocusSceneDecorations,
  normalizeArcMarks,
  screenplayCommands,
  selectFocusScene,
  STRUCTURAL_ELEMENTS,
} from '../../model';
import { DROP_MODE, isCopyDrop } from '../../paper';
import { ContextMenu, IconButton, Icon, resizeHandleClass, useOverlay, type MenuItem } from '../../ui';
import './floating.css';

/**
 * Optional callbacks also decide what is drawn: a menu entry or row whose callback is absent is
 * left out, and the AI button needs at least one of its three.
 */
export interface FloatingSceneEditorProps {
  sceneId: string;
  mainView: EditorView;
  mirror: EditorMirrorHub;
  /**
   * The place in the window from which the panel grows when it opens; null makes it grow from just
   * below its resting place.
   */
  originRect: { left: number; top: number; width: number; height: number } | null;
  color: string | null;
  format: string;
  onOpenInText: () => void;
  onClose: () => void;
  /**
   * Gets true when an input method starts composing and false when it ends, and false again when
   * the view is torn down.
   */
  onComposing?: (on: boolean) => void;
  flash: (text: string) => void;
  onAiFormatScene?: (sceneId: string) => void;
  onAiFormatSelection?: () => void;
  onAiRewrite?: () => void;
  /** The active revision round, or none. */
  revisionActive?: number | null;
  cast?: readonly string[];
  onSetPresentCast?: (sceneId: string, names: string[]) => void;
  onSetActionCastExcluded?: (sceneId: string, names: string[]) => void;
  /** How many arc marks the scene holds; by default read from the scene it shows. */
  arcMarkCount?: number;
  /** Opens the scene's arc marks. */
  onOpenArcMarks?: (sceneId: string) => void;
  /** Opens the annotation create popover over the view's selection. */
  onAddAnnotation?: (view: EditorView) => void;
}

/**
 * The minimum sizes in pixels. They win over the window limits in clampPanelSize, so in a very
 * small window the panel may be larger than the window.
 */
const MIN_W = 420;
const MIN_H = 260;

/** The panel's drag bounds: 120 px stay inside horizontally, the top between 8 px below and 56 px above the ends. */
export function clampPanelCorner(
  x: number,
  y: number,
  width: number,
  win: { width: number; height: number },
): { x: number; y: number } {
  // In a window 1200 wide and 800 high, a panel 600 wide may have its left edge between -480 and
  // 1080 and its top between 8 and 744.
  return {
    x: Math.min(win.width - 120, Math.max(120 - width, x)),
    y: Math.min(win.height - 56, Math.max(8, y)),
  };
}

export function clampPanelSize(w: number, h: number, win: { width: number; height: number }) {
  // The upper limits are 92% of the window's width and 72% of its height: 920 by 576 in a window
  // of 1000 by 800. At a width of 400 that share would be 368, so the limit is raised to 420.
  return {
    w: Math.min(Math.max(MIN_W, win.width * 0.92), Math.max(MIN_W, w)),
    h: Math.min(Math.max(MIN_H, win.height * 0.72), Math.max(MIN_H, h)),
  };
}

function blockTypeAt(state: EditorState): string {
  // Looks at the start of the selection, so a selection over several blocks reports the type of
  // the first.
  return state.selection.$from.parent.type.name;
}

export function FloatingSceneEditor(props: FloatingSceneEditorProps) {
  const t = useT();
  const { sceneId, mainView, mirror } = props;
  const panelRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  const [current, setCurrent] = useState('action');
  const [shown, setShown] = useState(false);
  // A translation from the panel's resting place, not a window coordinate; the drag and resize
  // code converts between the two.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Null leaves the size to the stylesheet; a resize replaces it with explicit pixels.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [menu, setMenu] = useState(false);
  const [aiMenu, setAiMenu] = useState(false);
  const [hasSelection, setHasSelection] = useState(false);
  const [ctx, setCtx] = useState<{ x: number; y: number } | null>(null);
  const [sceneAttrs, setSceneAttrs] = useState<Record<string, unknown>>({});
  const [presentOpen, setPresentOpen] = useState(false);
  const [mentionsOpen, setMentionsOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The view below is built once and outlives many renders. Its callbacks read these refs, which
  // each render refreshes, so that they call the latest handlers instead of those from the render
  // that built the view.
  const closeRef = useRef(props.onClose);
  closeRef.current = props.onClose;
  const flashRef = useRef(props.flash);
  flashRef.current = props.flash;
  useOverlay(true, props.onClose);

  useLayoutEffect(() => {
    const host = textRef.current;
    if (!host) return;
    // Without the scene there is nothing to show, and the range lookup further down relies on this
    // check having passed.
    if (!getSceneContentRange(mainView.state.doc, sceneId)) {
      closeRef.current();
      return;
    }
    // Starts from the main editor's state object, so positions, plugins and selection mean the
    // same in both views.
    const view = new EditorView(host, {
      state: mainView.state,
      decorations: (state) => makeFocusSceneDecorations(state.doc, sceneId),
      transformPastedHTML: (html) => normalizePastedHtml(html),
      transformPasted: (slice, v) => preparePastedSlice(slice, v),
      clipboardTextParser: (text, $context) => parsePlainTextClipboard(text, $context),
      handlePaste: (v, event, slice) => handleScriptPaste(v, event, slice),
      handleDOMEvents: {
        // Records whether the drag is a copy or a move before ProseMirror handles the drop;
        // returning false lets that handling go on.
        drop(_v, event) {
          DROP_MODE.isCopy = isCopyDrop(event as DragEvent);
          return false;
        },
        compositionstart() {
          props.onComposing?.(true);
          return false;
        },
        compositionend() {
          props.onComposing?.(false);
          return false;
        },
      },
      // This prop is asked before the key handlers of the state's plugins, and returning true
      // keeps the key from them. Keys without Cmd or Ctrl, and those with Alt, pass straight
      // through.
      handleKeyDown: (v, event) => {
        if (!(event.metaKey || event.ctrlKey) || event.altKey) return false;
        // Cmd or Ctrl with Enter is swallowed here, so no command bound to it runs from this view.
        if (event.key === 'Enter') {
          event.preventDefault();
          return true;
        }
        // Select-all is narrowed to the scene. The key counts as handled even when no selection
        // comes back, since the browser's own select-all would reach beyond the scene. With Shift
        // held it passes through.
        if ((event.key === 'a' || event.key === 'A') && !event.shiftKey) {
          const sel = selectFocusScene(v.state, sceneId);
          if (sel) v.dispatch(v.state.tr.setSelection(sel));
          event.preventDefault();
          return true;
        }
        return false;
      },
      // ProseMirror calls this instead of applying the transaction, and nothing here updates this
      // view's own state. An accepted change goes to the main view, and the new state arrives
      // through the mirror callback below. That keeps a single source of truth for both views.
      dispatchTransaction(tr: Transaction) {
        const verdict = filterFocusSceneTransaction(tr, sceneId);
        // A dropped transaction leaves both views untouched; the user only sees the message.
        if (verdict.kind === 'drop') {
          flashRef.current(translate('fse.scopeBlocked'));
          return;
        }
        // What is sent on is the filter's transaction, not the original, and the meta mark lets
        // its receivers tell that it began in this panel.
        mainView.dispatch(verdict.tr.setMeta(FOCUS_SCENE_ORIGIN_META, true));
      },
    });
    viewRef.current = view;
    const detach = mirror.attach(
      view,
      (state) => {
        // The range is looked up again for each state, because edits elsewhere in the script move
        // the scene's positions or remove it.
        const range = getSceneContentRange(state.doc, sceneId);
        if (!range) {
          flashRef.current(translate('fse.sceneGone'));
          closeRef.current();
          return;
        }
        // Both views share one selection, so a click into another scene of the main editor lands
        // here as well. For a scene spanning 10 to 40, a selection from 35 to 45 closes the panel.
        if (state.selection.from < range.from || state.selection.to > range.to) {
          flashRef.current(translate('fse.leftScene'));
          closeRef.current();
          return;
        }
        // Copies what the bar and the rows need into React state, since a change of editor state
        // does not by itself render this component.
        setCurrent(blockTypeAt(state));
        setHasSelection(!state.selection.empty);
        setSceneAttrs(state.doc.resolve(range.from).parent.attrs as Record<string, unknown>);
      },
      sceneId,
    );
    // The caret at the scene's first text position.
    const range = getSceneContentRange(view.state.doc, sceneId)!;
    // One step past the start enters the first block, and the minimum keeps the position inside a
    // range too short for that. A range of 10 to 40 gives 11, from which the search goes forward
    // first.
    const tr = view.state.tr.setSelection(
      Selection.near(view.state.doc.resolve(Math.min(range.from + 1, range.to)), 1),
    );
    // Goes through dispatchTransaction and so moves the main editor's selection too. That is
    // needed: a state whose selection lies outside the scene makes the callback above close the
    // panel.
    view.dispatch(tr);
    view.focus();
    // Set within the layout effect, so React renders the right line type and scene attributes
    // before the browser paints.
    setCurrent(blockTypeAt(view.state));
    setSceneAttrs(view.state.doc.resolve(range.from).parent.attrs as Record<string, unknown>);
    // Detaching comes first, so that the hub no longer holds a view about to be destroyed. The
    // false covers a teardown in the middle of a composition, when no compositionend would arrive.
    return () => {
      detach();
      props.onComposing?.(false);
      view.destroy();
      viewRef.current = null;
    };
    // One view per scene, main view and hub.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sceneId, mainView, mirror]);

  // The entrance: from the origin, zoomed down, to the resting place.
  useEffect(() => {
    // Three triggers can reveal the panel, and this flag lets only the first of them act.
    let done = false;
    const show = () => {
      if (done) return;
      done = true;
      setShown(true);
    };
    const frame = requestAnimationFrame(show);
    // Browsers hold back animation frames in a hidden tab, so the timer makes sure the panel does
    // not stay at zero opacity.
    const timer = window.setTimeout(show, 120);
    const onVisible = () => document.visibilityState === 'visible' && show();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);

  // Commands dispatch through this view and so pass the same scene filter as typing. Focus returns
  // to the text afterwards, and without a view the call does nothing.
  const run = (command: Command) => {
    const view = viewRef.current;
    if (!view) return;
    command(view.state, view.dispatch, view);
    view.focus();
  };
  const pickElement = (type: string) => {
    setMenu(false);
    // The constant c is declared further down in the component; it is set by the time a click can
    // reach this line.
    run(c.setElementType(type));
  };
  const pickAi = (action: () => void) => {
    setAiMenu(false);
    action();
  };
  /** An AI menu entry that works on the selection: `needTitle` says why it is off without one. */
  const selectionEntry = (action: () => void, label: string, needTitle: string) => (
    <MenuEntry
      disabled={!hasSelection}
      title={hasSelection ? undefined : needTitle}
      onPress={() => pickAi(action)}
    >
      {label}
    </MenuEntry>
  );

  // Falls back to 1200 by 800 when the window reports zero. It is measured on each render, and a
  // drag keeps the value from the render in which it began.
  const win = { width: window.innerWidth || 1200, height: window.innerHeight || 800 };
  const o = props.originRect;
  // Moves the panel's centre onto the origin's centre, taking the resting centre as half the width
  // and 14% of the height plus 260. In a 1200 by 800 window, an origin at left 100, top 500, 200
  // wide and 40 high gives -400 and 148.
  const entrance = o
    ? `translate(${Math.round(o.left + o.width / 2 - win.width / 2)}px, ${Math.round(o.top + o.height / 2 - (win.height * 0.14 + 260))}px) scale(0.18)`
    : 'translateY(8px) scale(0.18)';

  /** Hands the pointer's moves to `move` until the button is let go; the panel is dragging meanwhile. */
  const follow = (move: (ev: MouseEvent) => void) => {
    setDragging(true);
    const up = () => {
      setDragging(false);
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    // Listening on the window keeps the drag alive when the pointer leaves the panel, and catches
    // a release outside it.
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  const startDrag = (e: React.MouseEvent) => {
    // The bar is the drag handle but also holds the buttons and menus, whose presses must not
    // start a drag.
    if ((e.target as HTMLElement).closest('button, .fse-menu')) return;
    e.preventDefault();
    const panel = panelRef.current;
    const rect = panel?.getBoundingClientRect();
    // The moves are measured from this starting point, not from the previous event, so clamping at
    // an edge adds up no error.
    const start = { x: e.clientX, y: e.clientY, ox: offset.x, oy: offset.y };
    const move = (ev: MouseEvent) => {
      let dx = ev.clientX - start.x;
      let dy = ev.clientY - start.y;
      if (rect) {
        // The limits apply to the corner in the window, so the result is turned back into a
        // distance. With the left edge at 300, a width of 600 and a pull of -900, the corner stops
        // at -480 and dx becomes -780.
        const c = clampPanelCorner(rect.left + dx, rect.top + dy, rect.width, win);
        dx = c.x - rect.left;
        dy = c.y - rect.top;
      }
      setOffset({ x: start.ox + dx, y: start.oy + dy });
    };
    follow(move);
  };

  const startResize = (dir: string) => (e: React.MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const rect = panelRef.current!.getBoundingClientRect();
    const start = { x: e.clientX, y: e.clientY };
    const move = (ev: MouseEvent) => {
      const dx = ev.clientX - start.x;
      const dy = ev.clientY - start.y;
      // The letters of dir name the edges being pulled, so a corner such as nw changes both sizes.
      // Pulling west or north grows the panel on negative movement: for nw, a move of -40 and 10
      // adds 40 to the width and takes 10 from the height.
      let w = rect.width + (dir.includes('e') ? dx : dir.includes('w') ? -dx : 0);
      let h = rect.height + (dir.includes('s') ? dy : dir.includes('n') ? -dy : 0);
      ({ w, h } = clampPanelSize(w, h, win));
      // Worked out after clamping, so the opposite edge stays put even when the size hits a limit:
      // a right edge at 900 and a width of 500 give a left of 400.
      const left = dir.includes('w') ? rect.right - w : rect.left;
      const top = dir.includes('n') ? rect.bottom - h : rect.top;
      setSize({ w, h });
      // With an explicit size the panel rests centred, so the offset is measured from there. In a
      // window 1200 wide, a width of 500 rests at 350, and a left of 400 gives an offset of 50.
      setOffset({ x: left - (win.width - w) / 2, y: top - win.height * 0.14 });
    };
    follow(move);
  };

  const c = screenplayCommands;
  const label = (type: string) => getElementLabel(type);
  const excluded = strings(sceneAttrs.actionCastExcluded);
  // A count of 0 passed by the parent is kept; only a missing one is read from the scene.
  const arcMarkCount = props.arcMarkCount ?? normalizeArcMarks(sceneAttrs.arcMarks).length;
  // Excluded names that are not in the cast keep a chip, so the exclusion can still be undone. The
  // Set removes duplicates, which matters because the row uses names as React keys.
  const mentionNames = [...new Set([...(props.cast ?? []), ...excluded])];

  // Runs on each render while the context menu is open, so which entries are enabled follows the
  // selection at that render.
  const buildMenu = (): MenuItem[] => {
    const view = viewRef.current;
    const state = view?.state;
    const sel = state?.selection;
    const selected = !!sel && !sel.empty;
    // True when both ends of the selection lie in the same block, which the rewrite entry
    // requires.
    const oneBlock = !!sel && sel.$from.sameParent(sel.$to);
    // Looks the view up when the entry is clicked, not when the menu is built. A command that
    // returns false did not apply, and its failure text is then shown if one was given.
    const apply = (command: Command, failure?: string) => () => {
      const v = viewRef.current;
      if (!v) return;
      if (!command(v.state, v.dispatch, v) && failure) props.flash(failure);
      v.focus();
    };
    // Tested by type further down, not by truth, so that round 0 counts as active; null or
    // undefined gives a message instead of a command.
    const round = props.revisionActive;
    const items: MenuItem[] = [
      { label: t('fse.ctxClearFormat'), onClick: apply(clearFormatting) },
      {
        label: t('fse.ctxDualDialogue'),
        shortcut: '⌘D',
        onClick: apply(toggleDualDialogue, t('fse.dualDialogueNeedCtx')),
      },
      { sep: true },
      {
        label: t('fse.ctxMarkRevised'),
        onClick:
          typeof round === 'number'
            ? apply(markRevised(round), t('revision.needSelection'))
            : () => props.flash(t('fse.needRevisionModeForMark')),
      },
      {
        label: t('fse.ctxClearRevised'),
        onClick:
          typeof round === 'number'
            ? apply(clearRevised, t('revision.needSelection'))
            : () => props.flash(t('fse.needRevisionModeForClear')),
      },
    ];
    if (props.onAddAnnotation)
      items.push(
        { sep: true },
        {
          label: t('fse.ctxAddAnnot'),
          disabled: !selected,
          disabledReason: t('fse.needSelectionToAnnotate'),
          onClick: () => view && props.onAddAnnotation!(view),
        },
      );
    // One separator serves both AI entries and is left out when neither is offered.
    if (props.onAiFormatSelection || props.onAiRewrite) items.push({ sep: true });
    if (props.onAiFormatSelection)
      items.push({
        label: t('fse.ctxAiFormatSel'),
        disabled: !selected,
        disabledReason: t('fse.needSelectionToFormat'),
        onClick: props.onAiFormatSelection,
      });
    if (props.onAiRewrite)
      items.push({
        label: t('fse.ctxAiRewriteSel'),
        disabled: !selected || !oneBlock,
        disabledReason: !selected ? t('fse.needSelectionToRewrite') : t('fse.rewriteDisabledReason'),
        onClick: props.onAiRewrite,
      });
    items.push(
      { sep: true },
      {
        label: t('fse.ctxChangeLineTo'),
        // The parent entry does nothing itself; the choices are in its children.
        onClick: () => {},
        children: MAIN_ELEMENTS.map((type) => ({
          label: label(type),
          onClick: () => run(c.setElementType(type)),
        })),
      },
      {
        label: t('fse.ctxInsertSpecial'),
        onClick: () => {},
        children: STRUCTURAL_ELEMENTS.map((type) => ({
          label: label(type),
          onClick: () => run(c.setElementType(type)),
        })),
      },
    );
    return items;
  };
  return createPortal(
    <div
      ref={panelRef}
      className={'fse-panel' + (dragging ? ' fse-panel--dragging' : '')}
      role="dialog"
      aria-label={label(current)}
      data-testid="floating-scene-editor"
      data-scene={sceneId}
      style={{
        opacity: shown ? 1 : 0,
        transform: shown ? `translate(${offset.x}px, ${offset.y}px)` : entrance,
        ...(size
          ? {
              width: size.w,
              height: size.h,
              maxHeight: 'none',
              marginLeft: 0,
              left: `calc(50% - ${size.w / 2}px)`,
            }
          : {}),
      }}
      onMouseDown={(e) => e.stopPropagation()}
    >
      {props.color && <div className="fse-stripe" style={{ background: props.color }} />}
      <div
        className="fse-bar"
        title={t('fse.dragHandleTitle')}
        onMouseDown={startDrag}
        onDoubleClick={(e) => {
          // A quick double press on a button of the bar must not reset the panel. Elsewhere on the
          // bar it puts the panel back at its resting place and stylesheet size.
          if ((e.target as HTMLElement).closest('button')) return;
          setOffset({ x: 0, y: 0 });
          setSize(null);
        }}
      >
        <BarButton className="fse-b" title={t('fse.boldTitle')} onPress={() => run(c.toggleStrong)}>
          B
        </BarButton>
        <BarButton className="fse-i" title={t('fse.italicTitle')} onPress={() => run(c.toggleEm)}>
          I
        </BarButton>
        <BarButton className="fse-u" title={t('fse.underlineTitle')} onPress={() => run(c.toggleUnderline)}>
          U
        </BarButton>
        <span className="fse-sep" />
        {FLOATING_EDITOR_ELEMENTS.map((type) => (
          <BarButton
            key={type}
            className="fse-el"
            data-element={type}
            aria-pressed={type === current}
            title={t('fse.setLineType', { name: label(type) })}
            onPress={() => run(c.setElementType(type))}
          >
            {label(type)}
          </BarButton>
        ))}
        <span className="fse-menu-anchor">
          <BarButton className="fse-elem" title={t('fse.elemPickerTitle')} onPress={() => setMenu((m) => !m)}>
            {t('fse.elemPrefix', { name: label(current) })}
          </BarButton>
          {menu && (
            <div className="fse-menu" role="menu" onMouseLeave={() => setMenu(false)}>
              <div className="fse-menu-col">
                <div className="fse-menu-head">{t('fse.commonSection')}</div>
                {MAIN_ELEMENTS.map((type) => (
                  <MenuEntry
                    key={type}
                    aria-pressed={type === current}
                    disabled={type === 'scene_heading'}
                    title={type === 'scene_heading' ? t('fse.sceneHeadingBlockedTitle') : undefined}
                    onPress={() => pickElement(type)}
                  >
                    {label(type)}
                  </MenuEntry>
                ))}
              </div>
              <div className="fse-menu-col">
                <div className="fse-menu-head">{t('fse.specialSection')}</div>
                {STRUCTURAL_ELEMENTS.map((type) => (
                  <MenuEntry key={type} onPress={() => pickElement(type)}>
                    {label(type)}
                  </MenuEntry>
                ))}
              </div>
            </div>
          )}
        </span>
        {(props.onAiFormatScene || props.onAiFormatSelection || props.onAiRewrite) && (
          <span className="fse-menu-anchor">
            <BarButton className="fse-ai" title={t('fse.aiMenuTitle')} onPress={() => setAiMenu((m) => !m)}>
              <Icon name="sparkle" size={13} /> AI
            </BarButton>
            {aiMenu && (
              <div className="fse-menu fse-menu--ai" role="menu" onMouseLeave={() => setAiMenu(false)}>
                <div className="fse-menu-col">
                  {props.onAiFormatScene && (
                    <MenuEntry onPress={() => pickAi(() => props.onAiFormatScene!(sceneId))}>
                      {t('fse.aiDropdownFormatScene')}
                    </MenuEntry>
                  )}
                  {props.onAiFormatSelection &&
                    selectionEntry(
                      props.onAiFormatSelection,
                      t('fse.aiDropdownFormatSel'),
                      t('fse.needSelectionToFormat'),
                    )}
                  {props.onAiRewrite &&
                    selectionEntry(
                      props.onAiRewrite,
                      t('fse.aiDropdownRewriteSel'),
                      t('fse.needSelectionToRewrite'),
                    )}
                </div>
              </div>
            )}
          </span>
        )}
        <span className="fse-grow" />
        <IconButton
          icon="close"
          className="fse-btn fse-x"
          label={t('fse.closeTitle')}
          onMouseDown={press(props.onClose)}
        />
      </div>
      <div className="fse-scroll">
        <div
          className={`fse-text qlmr-script-page sp-format-${props.format}`}
          ref={textRef}
          onContextMenu={(e) => {
            // Suppresses the browser's own menu and keeps the event from outer handlers; the
            // pointer's window coordinates then place the menu.
            e.preventDefault();
            e.stopPropagation();
            setCtx({ x: e.clientX, y: e.clientY });
          }}
        />
      </div>
      {props.onOpenArcMarks && (
        <div className="fse-row">
          <button
            type="button"
            className="fse-row-head"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => props.onOpenArcMarks!(sceneId)}
          >
            {t('charArc.section.title')}
            {arcMarkCount > 0 && (
              <span className="fse-row-count" title={t('charArc.float.count')}>
                {arcMarkCount}
              </span>
            )}
          </button>
        </div>
      )}
      {props.onSetPresentCast && props.cast && props.cast.length > 0 && (
        <CastToggleRow
          label={t('fse.presentCastLabel')}
          title={t('fse.presentCastToggleTitle')}
          countTitle={t('fse.presentCastCountTitle')}
          open={presentOpen}
          onToggleOpen={() => setPresentOpen((o) => !o)}
          names={props.cast}
          chosen={strings(sceneAttrs.presentCast)}
          onChange={(names) => props.onSetPresentCast!(sceneId, names)}
        />
      )}
      {props.onSetActionCastExcluded && mentionNames.length > 0 && (
        <CastToggleRow
          label={t('actionCast.label')}
          title={t('actionCast.hint')}
          countTitle={t('actionCast.hint')}
          open={mentionsOpen}
          onToggleOpen={() => setMentionsOpen((o) => !o)}
          names={mentionNames}
          chosen={strings(sceneAttrs.actionCastExcluded)}
          onChange={(names) => props.onSetActionCastExcluded!(sceneId, names)}
        />
      )}
      <div className="fse-foot">
        <button
          type="button"
          className="fse-open"
          title={t('fse.openInTextTitle')}
          onClick={props.onOpenInText}
        >
          {t('fse.openInTextLabel')}
        </button>
      </div>
      {ctx && <ContextMenu x={ctx.x} y={ctx.y} items={buildMenu()} onClose={() => setCtx(null)} />}
      {['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'].map((d) => (
        <span key={d} className={resizeHandleClass('fse-edge', d)} onMouseDown={startResize(d)} />
      ))}
    </div>,
    document.body,
  );
}

/**
 * The two omitted attributes are set by the buttons themselves. As the remaining props are spread
 * last, allowing them here would let a caller override the press handling.
 */
type PressProps = Omit<React.ButtonHTMLAttributes<HTMLButtonElement>, 'onMouseDown' | 'type'> & {
  /** Runs on the mouse press, which keeps the focus in the text. */
  onPress: () => void;
};

/**
 * Preventing the default of the mouse press stops the button from taking focus, so the text
 * selection survives for the action that follows.
 */
const press = (onPress: () => void) => (e: React.MouseEvent) => {
  e.preventDefault();
  onPress();
};

/** A button of the editor's bar. */
function BarButton({ className, onPress, ...rest }: PressProps) {
  return <button type="button" className={`fse-btn ${className}`} onMouseDown={press(onPress)} {...rest} />;
}

/** An entry of one of the bar's drop-down menus. */
function MenuEntry({ onPress, ...rest }: PressProps) {
  return (
    <button type="button" role="menuitem" className="fse-menu-item" onMouseDown={press(onPress)} {...rest} />
  );
}

/**
 * Scene attributes arrive untyped. Anything but an array gives an empty list, and members that are
 * not strings are dropped: ['A', 3, null] becomes ['A'].
 */
const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** A collapsible row of toggle chips over names; a toggle reports the chosen names in the row's order. */
function CastToggleRow(props: {
  label: string;
  title: string;
  countTitle: string;
  open: boolean;
  onToggleOpen: () => void;
  names: readonly string[];
  chosen: readonly string[];
  /**
   * Receives the full new choice, not just the name that changed. With names A, B, C and C chosen,
   * pressing A reports A and C; pressing C instead reports an empty list.
   */
  onChange: (names: string[]) => void;
}) {
  // A Set gives quick lookups for each chip and keeps a repeated name from counting twice in the
  // badge.
  const chosen = new Set(props.chosen);
  return (
    <div className="fse-row">
      <button
        type="button"
        className="fse-row-head"
        title={props.title}
        aria-expanded={props.open}
        onMouseDown={(e) => e.preventDefault()}
        onClick={props.onToggleOpen}
      >
        {props.open ? '▾' : '▸'} {props.label}
        {chosen.size > 0 && (
          <span className="fse-row-count" title={props.countTitle}>
            {chosen.size}
          </span>
        )}
      </button>
      {props.open && (
        <div className="fse-chips">
          {props.names.map((name) => {
            const on = chosen.has(name);
            return (
              <button
                key={name}
                type="button"
                className={'fse-chip' + (on ? ' fse-chip--on' : '')}
                aria-pressed={on}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => props.onChange(props.names.filter((n) => (n === name ? !on : chosen.has(n))))}
              >
                {on ? '✓ ' : ''}
                {name}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
