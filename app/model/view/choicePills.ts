// The pills of an interactive script: labels after scene headings and tail choices
// that show targets, effects, conditions, timers, explore points and POV variants.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { translate } from '../../boot/translate';
import { scanTailChoices } from '../commands/scenes';
import { mapPovVariants } from '../interactive';
import type { StoryVar } from '../types';
import { buildEnterPills, itvPillTerms, makeVarNameLookup, nameEffects } from '../storyText';
import { buildChoicePills, type ChoicePill, type PillTerms, toAnnotationTerms } from '../plugins/pillText';

/**
 * Adds tooltips and POV wording to the shared pill terms. Titles end up as the title attribute of
 * a pill, while the Fmt strings carry {name} placeholders that fill() replaces.
 */
export interface ChoicePillTerms extends PillTerms {
  enterTitle: string;
  timeoutTitle: string;
  stateTitle: string;
  exploreTitle: string;
  /**
   * Filled with {label} and {primary}. The group format and the group title below both receive
   * {n}, but the variant title is used as it stands.
   */
  povVariantFmt: string;
  povVariantTitle: string;
  povGroupFmt: string;
  povGroupTitle: string;
}

export interface ChoicePluginState {
  interactive: boolean;
  /**
   * Keyed by scene id. A target id without an entry here is shown as unset.
   */
  sceneHeadings: Record<string, string>;
  vars: StoryVar[];
  terms: ChoicePillTerms;
  /**
   * Shown whole, without the arrow that is put before known headings, so the translated text must
   * bring its own.
   */
  unsetTargetLabel: string;
}

/**
 * The setter and the plugin's apply() must use this same key, or a new configuration would never
 * reach the plugin.
 */
export const CHOICE_TARGET_EXTERNAL_META = 'choiceTargetExternal';

const EMPTY_TERMS: ChoicePillTerms = {
  need: '',
  needAny: '',
  once: '',
  def: '',
  enter: '',
  explore: '',
  unknownVar: '',
  and: '',
  or: '',
  timeoutFmt: '',
  enterTitle: '',
  timeoutTitle: '',
  stateTitle: '',
  exploreTitle: '',
  povVariantFmt: '',
  povVariantTitle: '',
  povGroupFmt: '',
  povGroupTitle: '',
};

/**
 * Holds until the first configuration arrives. Because interactive is false, the builder returns
 * early and none of the blank terms can appear.
 */
const INITIAL_STATE: ChoicePluginState = {
  interactive: false,
  sceneHeadings: {},
  vars: [],
  terms: EMPTY_TERMS,
  unsetTargetLabel: '',
};

/**
 * Translates the terms at call time and stores the resulting strings, so a language change reaches
 * the pills only when a new state is built and dispatched. Null or undefined vars become an empty
 * list.
 */
export function choicePluginState(
  interactive: boolean,
  sceneHeadings: Record<string, string>,
  vars: StoryVar[] | null | undefined,
): ChoicePluginState {
  return {
    interactive,
    sceneHeadings,
    vars: vars ?? [],
    terms: {
      ...itvPillTerms(),
      enterTitle: translate('itv.pill.enterTitle'),
      timeoutTitle: translate('itv.pill.timeoutTitle'),
      stateTitle: translate('itv.pill.stateTitle'),
      exploreTitle: translate('itv.pill.exploreTitle'),
      povVariantFmt: translate('itv.pov.variantPill'),
      povVariantTitle: translate('itv.pov.variantPillTitle'),
      povGroupFmt: translate('itv.pov.groupPill'),
      povGroupTitle: translate('itv.pov.groupPillTitle'),
    },
    unsetTargetLabel: translate('itv.pill.unsetTarget'),
  };
}

/**
 * Attaches the configuration to the given transaction and returns it; the caller still has to
 * apply or dispatch it.
 */
export function setChoiceTargetPluginMeta(tr: Transaction, state: ChoicePluginState): Transaction {
  return tr.setMeta(CHOICE_TARGET_EXTERNAL_META, state);
}

/**
 * Serialises what makes a pill look different, in a fixed order. The widget keys embed it, so a
 * changed text or dangling flag yields a new key and a redraw.
 */
export function pillsFingerprint(pills: readonly ChoicePill[]): string {
  return JSON.stringify(pills.map((p) => [p.kind, p.text, p.dangling]));
}

/**
 * All positions are absolute document positions just before the choice or scene node, captured
 * when the decorations are built.
 */
export interface ChoicePillCallbacks {
  onClickTarget?: (choicePos: number) => void;
  onClickState?: (choicePos: number) => void;
  onClickScene?: (scenePos: number) => void;
  onClickExplore?: (scenePos: number) => void;
  onClickPov?: (scenePos: number) => void;
}

interface PillSpec {
  className: string;
  text: string;
  title: string;
  onClick?: () => void;
}

/**
 * ProseMirror treats widgets with equal keys as the same and keeps their DOM, so the key must
 * contain whatever changes the visible text.
 */
function pillWidget(pos: number, spec: PillSpec, key: string): Decoration {
  const render = () => {
    const span = document.createElement('span');
    span.className = spec.className;
    span.contentEditable = 'false';
    span.setAttribute('data-nodrag', 'true');
    span.textContent = spec.text;
    if (spec.title) span.title = spec.title;
    // Acts on mousedown and cancels the default, so that pressing a pill does not move the caret
    // or start a text selection.
    span.addEventListener('mousedown', (e) => {
      e.preventDefault();
      e.stopPropagation();
      spec.onClick?.();
    });
    return span;
  };
  // Side 1 places the pill after a cursor at the same position. The other two options keep
  // ProseMirror from reacting to selection changes and events inside the widget.
  return Decoration.widget(pos, render, { side: 1, key, ignoreSelection: true, stopEvent: () => true });
}

/**
 * Unknown placeholders stay as written: with { n: 2 }, "{n} of {x}" becomes "2 of {x}".
 */
function fill(fmt: string, params: Record<string, string | number>): string {
  return fmt.replace(/\{(\w+)\}/g, (w, k: string) => (k in params ? String(params[k]) : w));
}

function statePillClass(p: ChoicePill): string {
  return `sp-itv-pill sp-itv-pill--${p.kind}${p.dangling ? ' sp-itv-pill--dangling' : ''}`;
}

/**
 * Rebuilds the full set from the document and configuration. A first pass over the scenes gathers
 * POV links, since a primary scene needs its variant count before its own pills are drawn; the
 * second pass creates the widgets.
 */
function buildPillDecorations(doc: PMNode, cfg: ChoicePluginState, cb: ChoicePillCallbacks): DecorationSet {
  if (!cfg.interactive) return DecorationSet.empty;
  const decos: Decoration[] = [];
  const lookup = makeVarNameLookup(cfg.vars);
  const t = cfg.terms;
  const povScenes: { id: string; povOf: string | null }[] = [];
  doc.forEach((s) => {
    if (s.type.name === 'scene' && s.attrs.id)
      povScenes.push({ id: s.attrs.id, povOf: s.attrs.povOf ?? null });
  });
  const variants = mapPovVariants(povScenes);
  const variantCount = new Map<string, number>();
  // The map goes from variant id to primary id. Entries B to A and C to A therefore give A a count
  // of 2.
  for (const primary of variants.values()) variantCount.set(primary, (variantCount.get(primary) ?? 0) + 1);
  // Returns undefined for a missing id or one without a heading entry, and each caller picks its
  // own fallback.
  const label = (id: string | null | undefined) =>
    id && cfg.sceneHeadings[id] !== undefined ? cfg.sceneHeadings[id] : undefined;

  doc.forEach((scene, scenePos) => {
    if (scene.type.name !== 'scene') return;
    const id = scene.attrs.id as string | null;
    const first = scene.firstChild;
    // Without a heading as first child the scene gets no scene-level pills, but its tail choices
    // are still handled below.
    if (first && first.type.name === 'scene_heading') {
      // The end of the heading's text, still inside the heading. For a scene at 0 with the
      // one-letter heading "x" (node size 3) this is 0 + 1 + 3 - 1 = 3.
      const at = scenePos + 1 + first.nodeSize - 1;
      for (const p of buildEnterPills(nameEffects(scene.attrs.enterEffects, lookup), toAnnotationTerms(t))) {
        decos.push(
          pillWidget(
            at,
            {
              className: `sp-itv-pill sp-itv-pill--enter${p.dangling ? ' sp-itv-pill--dangling' : ''}`,
              text: p.text,
              title: t.enterTitle,
              onClick: () => cb.onClickScene?.(scenePos),
            },
            `itv-enter-${id}-${pillsFingerprint([p])}`,
          ),
        );
      }
      // A missing or non-array value counts as zero, which draws no pill; three points draw "◉3".
      const explore = Array.isArray(scene.attrs.explorePoints) ? scene.attrs.explorePoints.length : 0;
      if (explore > 0) {
        decos.push(
          pillWidget(
            at,
            {
              className: 'sp-itv-pill sp-itv-pill--explore',
              text: `◉${explore}`,
              title: t.exploreTitle,
              onClick: () => cb.onClickExplore?.(scenePos),
            },
            `itv-explore-${id}-${explore}`,
          ),
        );
      }
      const primary = id ? variants.get(id) : undefined;
      const n = id ? (variantCount.get(id) ?? 0) : 0;
      // The variant pill takes precedence over the group pill, so a scene shows at most one of
      // them. A scene without an id shows neither.
      if (primary) {
        const text = fill(t.povVariantFmt, {
          label: scene.attrs.povLabel || '?',
          primary: label(primary) ?? '?',
        });
        decos.push(
          pillWidget(
            at,
            {
              className: 'sp-itv-pill sp-itv-pill--pov',
              text,
              title: t.povVariantTitle,
              onClick: () => cb.onClickPov?.(scenePos),
            },
            `itv-pov-${id}-${text}`,
          ),
        );
      } else if (n > 0) {
        const text = fill(t.povGroupFmt, { n });
        decos.push(
          pillWidget(
            at,
            {
              className: 'sp-itv-pill sp-itv-pill--pov',
              text,
              title: fill(t.povGroupTitle, { n }),
              onClick: () => cb.onClickPov?.(scenePos),
            },
            `itv-povg-${id}-${n}`,
          ),
        );
      }
    }
    // Passing scenePos yields absolute block positions, which the doc.nodeAt lookup and the
    // callbacks below rely on.
    const tail = scanTailChoices(scene, scenePos);
    tail.forEach((c, i) => {
      // Just inside the block's closing boundary, so the pills follow the choice text: "go" has
      // size 4, which puts them at block position + 3.
      const at = c.blockAbsPos + c.blockSize - 1;
      const block = doc.nodeAt(c.blockAbsPos)!;
      const known = label(c.targetId);
      const targetText = c.targetId && known !== undefined ? `→ ${known}` : cfg.unsetTargetLabel;
      const targetClass =
        c.targetId && known !== undefined ? 'sp-choice-target' : 'sp-choice-target sp-choice-target--unset';
      // The block position is part of the key, so a choice that moves gets a fresh widget whose
      // handler reports the new position.
      decos.push(
        pillWidget(
          at,
          {
            className: targetClass,
            text: targetText,
            title: '',
            onClick: () => cb.onClickTarget?.(c.blockAbsPos),
          },
          `itv-target-${c.blockAbsPos}-${targetText}`,
        ),
      );
      // The timeout belongs to the scene, so only the first tail choice receives it; otherwise
      // every choice would repeat the timer. A scene without tail choices shows none.
      const pills = buildChoicePills(
        {
          effects: block.attrs.effects,
          conds: block.attrs.conds,
          once: block.attrs.once,
          isDefault: block.attrs.isDefault,
          timeout: i === 0 ? scene.attrs.choiceTimeout : null,
        },
        lookup,
        t,
      );
      pills.forEach((p, k) => {
        const isTimeout = p.kind === 'timeout';
        decos.push(
          pillWidget(
            at,
            {
              className: statePillClass(p),
              text: p.text,
              title: isTimeout ? t.timeoutTitle : t.stateTitle,
              // A timer click leads to the scene, which holds that attribute, while the other
              // pills lead to their own choice block.
              onClick: () => (isTimeout ? cb.onClickScene?.(scenePos) : cb.onClickState?.(c.blockAbsPos)),
            },
            `itv-state-${c.blockAbsPos}-${k}-${pillsFingerprint([p])}`,
          ),
        );
      });
    });
  });
  return DecorationSet.create(doc, decos);
}

/**
 * The configuration is kept beside the decorations so that a later document edit can rebuild them
 * without being handed it again.
 */
interface PillPluginState {
  cfg: ChoicePluginState;
  decos: DecorationSet;
}

export const choiceTargetKey = new PluginKey<PillPluginState>('choiceTarget');

export function makeChoiceTargetPlugin(callbacks: ChoicePillCallbacks = {}): Plugin<PillPluginState> {
  return new Plugin<PillPluginState>({
    key: choiceTargetKey,
    state: {
      init: (_c, state) => ({
        cfg: INITIAL_STATE,
        decos: buildPillDecorations(state.doc, INITIAL_STATE, callbacks),
      }),
      // A new configuration wins and is built against tr.doc, so edits in the same transaction are
      // included. A plain edit rebuilds with the stored configuration, and anything else, such as
      // a selection change, returns the same object and costs nothing.
      apply(tr, prev) {
        const meta = tr.getMeta(CHOICE_TARGET_EXTERNAL_META) as ChoicePluginState | undefined;
        if (meta) return { cfg: meta, decos: buildPillDecorations(tr.doc, meta, callbacks) };
        if (tr.docChanged)
          return {
            cfg: prev.cfg,
            decos: prev.cfg.interactive
              ? buildPillDecorations(tr.doc, prev.cfg, callbacks)
              : DecorationSet.empty,
          };
        return prev;
      },
    },
    props: {
      // Hands over the stored set without computing anything, and gives undefined if the state
      // lacks this plugin.
      decorations: (state) => choiceTargetKey.getState(state)?.decos,
    },
  });
}

/** The pill plugin's current configuration (for tests and the mount). */
export function getChoicePluginState(
  state: Parameters<typeof choiceTargetKey.getState>[0],
): ChoicePluginState | undefined {
  // Undefined when the plugin is not installed in the given state.
  return choiceTargetKey.getState(state)?.cfg;
}
