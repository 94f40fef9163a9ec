// Locked scene numbers drawn before each scene heading, formatted per page format.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { isInlineEdit } from '../docUtil';
import { formatLockedSceneLabel, listLockedSceneLabels, SCENE_NUMBER_PLUGIN_KEY } from '../sceneNumberLabels';
import type { SceneNumberingOptions } from '../sceneNumbers';

/** The widget of one locked number. */
export function sceneNumberDecoration(label: string, format: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'qlmr-scene-no';
  el.contentEditable = 'false';
  el.textContent = formatLockedSceneLabel(label, format);
  return el;
}

/** One widget per locked label before its heading; null when the numbering is not locked. */
export function buildSceneNumberDecorations(
  doc: PMNode,
  format: string,
  options: SceneNumberingOptions = {},
): DecorationSet | null {
  const labels = listLockedSceneLabels(doc, options);
  if (!labels) return null;
  return DecorationSet.create(
    doc,
    labels.map(({ pos, label }) =>
      Decoration.widget(pos, () => sceneNumberDecoration(label, format), {
        key: `sceneno-${label}-${format}`,
        side: -1,
        ignoreSelection: true,
      }),
    ),
  );
}

/** The plugin that keeps the locked-number widgets; it recomputes on document changes and format changes. */
export function createSceneNumberPlugin(
  getFormat: () => string,
  getOptions: () => SceneNumberingOptions = () => ({}),
): Plugin<DecorationSet | null> {
  return new Plugin<DecorationSet | null>({
    key: SCENE_NUMBER_PLUGIN_KEY,
    state: {
      init: (_, state) => buildSceneNumberDecorations(state.doc, getFormat(), getOptions()),
      apply(tr, old, _prev, state) {
        const meta = tr.getMeta(SCENE_NUMBER_PLUGIN_KEY) as { formatChanged?: boolean } | undefined;
        if (!tr.docChanged && !meta?.formatChanged) return old;
        // The labels follow the scenes' attributes, which an edit inside a line leaves alone.
        if (!meta?.formatChanged && isInlineEdit(tr)) return old?.map(tr.mapping, tr.doc) ?? null;
        return buildSceneNumberDecorations(state.doc, getFormat(), getOptions());
      },
    },
    props: {
      decorations: (state) => SCENE_NUMBER_PLUGIN_KEY.getState(state) ?? null,
    },
  });
}
