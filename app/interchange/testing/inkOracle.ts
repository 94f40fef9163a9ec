// Test oracle: compiles a written Ink script with the Ink compiler and plays it.
import { Compiler } from 'inkjs/full';

export interface InkRun {
  text: string;
  choices: string[];
  errors: string[];
  warnings: string[];
  vars: Record<string, unknown>;
}

/** Compiles the script, then takes the choices whose labels are given, in turn. */
export function playInk(
  source: string,
  picks: readonly string[] = [],
  varNames: readonly string[] = [],
): InkRun {
  const compiler = new Compiler(source);
  const story = compiler.Compile();
  let text = '';
  const drain = () => {
    while (story.canContinue) text += story.Continue();
  };
  drain();
  for (const pick of picks) {
    const index = story.currentChoices.findIndex((c) => c.text === pick);
    if (index < 0)
      throw new Error(`no choice "${pick}" among ${JSON.stringify(story.currentChoices.map((c) => c.text))}`);
    story.ChooseChoiceIndex(index);
    drain();
  }
  const vars: Record<string, unknown> = {};
  for (const name of varNames) vars[name] = story.variablesState.$(name);
  return {
    text,
    choices: story.currentChoices.map((c) => c.text),
    errors: compiler.errors ?? [],
    warnings: compiler.warnings ?? [],
    vars,
  };
}
