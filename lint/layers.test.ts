// The layer table refuses upward imports, view code in the pure model, folders it does not list, and stage
// features reaching into each other's files or importing each other both ways.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The root of the checkout is the working directory, so a relative path such as app/boot/late.ts
 * resolves from there and the project's own eslint.config.js applies. The instance is shared by
 * the cases, which pass in text and keep no state between them.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints the code as if it were saved at filePath; nothing is written to disk. The path matters as
 * much as the code, because its folder decides the layer: the same import of '../model' is refused
 * from app/boot and accepted from app/paper. Rule names and positions are dropped, so the cases
 * compare message text alone.
 */
async function messages(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring of the first element.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.message);
}

// The refused and allowed cases hold each other in check: a table that refused too much would pass
// the first group and fail the second, and one that let everything through would do the reverse.
describe('the layer table', () => {
  // A row holds the case name, the pretended path, the code and the whole message. The import is
  // read relative to the pretended path: '../model' from app/boot/late.ts becomes app/model, which
  // is layer "model", and boot may import only i18n and host. The messages spell out the allowed
  // layers in order, so a change to a layer's list in the configuration must be repeated in its
  // rows; the list for the shell stands in three of them.
  it.each([
    [
      'a boot file importing the model',
      'app/boot/late.ts',
      "import { newId } from '../model';\nexport const id = newId;\n",
      'Layer "boot" (app/boot) may not import layer "model" (app/model); it may import: i18n, host.',
    ],
    [
      'a pure model file importing prosemirror-view',
      'app/model/late.ts',
      "import { Decoration } from 'prosemirror-view';\nexport const d = Decoration;\n",
      'Layer "model" does not import the package "prosemirror-view".',
    ],
    [
      'a pure model file touching document',
      'app/model/late.ts',
      "export const el = () => document.createElement('div');\n",
      "Unexpected use of 'document'. The pure model does not use document; view code lives in app/model/view.",
    ],
    [
      'a pure model file reading storage through globalThis',
      'app/model/late.ts',
      "export const read = () => globalThis.localStorage.getItem('k');\n",
      "'globalThis.localStorage' is restricted from being used. The pure model does not use localStorage; view code lives in app/model/view.",
    ],
    [
      'a pure model file importing its view folder',
      'app/model/late.ts',
      "import { dualDialoguePlugin } from './view';\nexport const p = dualDialoguePlugin;\n",
      'Layer "model" (app/model) may not import layer "model-view" (app/model/view); it may import: boot, i18n, host.',
    ],
    [
      'the paper reaching past the model index',
      'app/paper/late.ts',
      "import { deriveDualPairs } from '../model/dual';\nexport const d = deriveDualPairs;\n",
      'Import layer "model" through its index (app/model or app/model/sim), not app/model/dual.',
    ],
    [
      'a folder missing from the table',
      'app/newfeature/late.ts',
      'export const x = 1;\n',
      'Folder app/newfeature is not in the layer table of eslint.config.js: add it with its layer.',
    ],
    [
      'the shell importing a stage feature',
      'app/shell/late.ts',
      "import { x } from '../story';\nexport const y = x;\n",
      'Layer "shell" (app/shell) may not import layer "stage" (app/story); it may import: editor, ai, paper, ui, model, model-view, boot, i18n, host.',
    ],
    [
      'the shell importing the AI tasks feature',
      'app/shell/late.tsx',
      "import { AiWorkspace } from '../ai-tasks/ui/index';\nexport const y = AiWorkspace;\n",
      'Layer "shell" (app/shell) may not import layer "stage" (app/ai-tasks/ui/index); it may import: editor, ai, paper, ui, model, model-view, boot, i18n, host.',
    ],
    [
      'the shell importing the application root',
      'app/shell/late.ts',
      "import { registerWorkspaceFeatures } from '../root/features';\nexport const y = registerWorkspaceFeatures;\n",
      'Layer "shell" (app/shell) may not import layer "root" (app/root/features); it may import: editor, ai, paper, ui, model, model-view, boot, i18n, host.',
    ],
    [
      'the paper importing the shell',
      'app/paper/late.tsx',
      "import { showToast } from '../shell';\nexport const y = showToast;\n",
      'Layer "paper" (app/paper) may not import layer "shell" (app/shell); it may import: ui, model, model-view, boot, i18n, host.',
    ],
    [
      'the UI kit importing the paper',
      'app/ui/late.ts',
      "import { paginate } from '../paper';\nexport const y = paginate;\n",
      'Layer "ui" (app/ui) may not import layer "paper" (app/paper); it may import: model, model-view, boot, i18n, host.',
    ],
    [
      'a stage feature reaching past the UI kit index',
      'app/story/late.ts',
      "import { Icon } from '../ui/Icon';\nexport const y = Icon;\n",
      'Import layer "ui" through its index (app/ui or app/ui/flow), not app/ui/Icon.',
    ],
    [
      "a stage feature reaching into another feature's file",
      'app/story/late.ts',
      "import { openBeatCascade } from '../ai-tasks/advisor';\nexport const y = openBeatCascade;\n",
      'Feature app/story reaches app/ai-tasks only through its index (app/ai-tasks/index.ts), not app/ai-tasks/advisor.',
    ],
    [
      'a stage feature importing one that imports it',
      'app/interchange/late.ts',
      "import { PRODUCTION_FEATURES } from '../production';\nexport const y = PRODUCTION_FEATURES;\n",
      "Features import one way: app/production → app/interchange already, so app/interchange may not import app/production; hand the work over through the shell's slots.",
    ],
    [
      'an index re-exporting everything',
      'app/paper/late.ts',
      "export * from './types';\n",
      'Name each export (no export *): an index is written out by hand.',
    ],
    [
      'the editor re-exporting everything',
      'app/editor/late.ts',
      "export * from './save';\n",
      'Name each export (no export *): an index is written out by hand.',
    ],
    [
      'a stage feature re-exporting everything',
      'app/interchange/late.ts',
      "export * from './fdxWriter';\n",
      'Name each export (no export *): an index is written out by hand.',
    ],
  ])('refuses %s', async (_name, file, code, message) => {
    // On an array, toContain asks for an element equal to the message, so a part of the text is
    // not enough. Further messages for the same snippet do not matter here.
    expect(await messages(file, code)).toContain(message);
  });

  // The first row passes by exception: app/boot/startup.ts may load the root, though other boot
  // files are held to i18n and host. The row from ai-tasks to story goes through the index, unlike
  // the refused import of '../ai-tasks/advisor'.
  it.each([
    [
      'the entry loading the shell',
      'app/boot/startup.ts',
      "export const load = () => import('../root/application');\n",
    ],
    [
      'the paper using the model index',
      'app/paper/late.ts',
      "import { newId } from '../model';\nexport const id = newId;\n",
    ],
    [
      'the editor using the paper and the model',
      'app/editor/late.ts',
      "import { newId } from '../model';\nimport { paginate } from '../paper';\nexport const x = [newId, paginate];\n",
    ],
    [
      'a stage feature using the shell and the UI kit',
      'app/story/late.ts',
      "import { showToast } from '../shell';\nimport { Icon } from '../ui';\nexport const y = [showToast, Icon];\n",
    ],
    [
      "a stage feature using another feature's index",
      'app/ai-tasks/late.ts',
      "import { STORY_FLOW } from '../story';\nexport const y = STORY_FLOW;\n",
    ],
    [
      'the paper using the UI kit',
      'app/paper/late.ts',
      "import { useOverlay } from '../ui';\nexport const y = useOverlay;\n",
    ],
  ])('allows %s', async (_name, file, code) => {
    // Formatting messages are set aside, since the snippets are not there to test layout. Whatever
    // else is reported fails the case, a parsing error or an unrelated rule included, so a new row
    // must be clean under the whole configuration.
    expect((await messages(file, code)).filter((m) => !m.includes('Prettier'))).toEqual([]);
  });

  // Reads the table itself instead of linting, so an added exception shows up even when no snippet
  // above exercises it.
  it('keeps only the entry loading the root and the model index as exceptions', async () => {
    // @ts-expect-error the config is plain JavaScript
    const { LAYERS } = await import('../eslint.config.js');
    // The comparison covers number and order, but only the from paths: what an exception permits
    // can change without failing here.
    expect(LAYERS.exceptions.map((e: { from: string }) => e.from)).toEqual([
      'app/boot/startup.ts',
      'app/model/index.ts',
    ]);
  });
});
