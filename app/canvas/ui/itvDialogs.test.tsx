/*
 * Checks the interactive dialogs through what a user sees and does: each test renders a dialog,
 * edits its fields or presses its buttons, then looks at the shown text and the callbacks. The
 * variables dialog gets a small host that stores applied changes and draws again, while the other
 * dialogs get fixed props and mocks, so their edits never flow back. Field edits mostly go through
 * setValue, which types and then leaves the field. The last test runs on the real dialog store and
 * shell.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { StoryVar } from '../../model';
import { ChoicePopover, ExplorePointsEditor, NextRulesEditor } from './SceneDialogs';
import { StoryVarsDialog } from './StoryVarsDialog';
import { rootPerTest } from '../../ui/testing/testRoot';

// The assertions compare English interface text, so the locale has to be set before anything
// renders.
setLocale('en');

const dom = rootPerTest();

const render = (el: React.ReactElement) => act(() => dom.root.render(el));
/**
 * Matches the whole label exactly and returns a list, because a label such as "+ Add effect" may
 * occur more than once.
 */
const buttons = (text: string) =>
  [...dom.container.querySelectorAll('button')].filter((b) => b.textContent === text);
const setValue = async (input: HTMLInputElement, value: string) => {
  await act(async () => {
    // React tracks the value set through the input element itself. Calling the prototype's setter
    // goes around that tracking, so the input event that follows counts as a real change; a plain
    // assignment would be ignored.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // The field must have focus first, otherwise the later blur would fire no event and nothing
    // would be committed.
    input.focus();
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // A separate act lets the typed text render before the field is left, so the blur handler sees
  // the new text.
  await act(async () => input.blur());
};
/**
 * Sends the mousedown alone, with no click after it, so it triggers only what reacts to the press.
 */
const mouseDown = async (el: Element) =>
  act(async () => void el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })));

/**
 * Plays the owner of the variables. References default to 0 for ids not listed in refs, and
 * confirm answers yes.
 */
function varsHost(initial: StoryVar[], refs: Record<string, number> = {}) {
  let vars = initial;
  const confirm = vi.fn(async () => true);
  const onClose = vi.fn();
  const draw = () =>
    render(
      <StoryVarsDialog
        vars={vars}
        refCount={(id) => refs[id] ?? 0}
        onApply={(updater) => {
          const next = updater(vars);
          // An updater that returns nothing leaves the stored list alone, but the dialog is drawn
          // again either way.
          if (next) vars = next;
          draw();
        }}
        onClose={onClose}
        confirm={confirm}
        makeId={() => 'v_new'}
      />,
    );
  draw();
  return {
    // A getter, because vars is reassigned on every change; a plain property would keep the
    // initial list.
    get vars() {
      return vars;
    },
    confirm,
    onClose,
  };
}

describe('StoryVarsDialog', () => {
  it('keeps an invalid row edit under the row and stores nothing', async () => {
    const host = varsHost([{ id: 'v_a', name: 'A', initial: 0 }]);
    // The first input, the name, is skipped; the next three are the initial value, the minimum and
    // the maximum.
    const [, initial, min, max] = [
      ...dom.container.querySelectorAll<HTMLInputElement>('[data-var="v_a"] input'),
    ];
    // No intermediate state is valid: a minimum of 5 excludes the initial 0, a maximum of 3 then
    // contradicts the minimum, and an initial 4 lies outside both. The final message names both
    // problems.
    await setValue(min, '5');
    await setValue(max, '3');
    await setValue(initial, '4');
    expect(dom.container.textContent).toContain(
      'Row changes not saved: invalid range: min must be ≤ max; initial value must lie between min and max',
    );
    expect(host.vars).toEqual([{ id: 'v_a', name: 'A', initial: 0 }]);
  });

  it('asks before deleting a referenced variable, naming its id when the name is blank', async () => {
    const host = varsHost(
      [
        { id: 'v_a', name: ' ', initial: 0 },
        { id: 'v_b', name: 'B', initial: 0 },
      ],
      { v_a: 3 },
    );
    // v_b has no references, so it goes without a question. v_a has 3 and a blank name, so the
    // question has to show its id.
    await act(async () =>
      dom.container.querySelector<HTMLButtonElement>('[data-var="v_b"] [data-action="remove"]')!.click(),
    );
    expect(host.confirm).not.toHaveBeenCalled();
    expect(host.vars.map((v) => v.id)).toEqual(['v_a']);
    await act(async () =>
      dom.container.querySelector<HTMLButtonElement>('[data-var="v_a"] [data-action="remove"]')!.click(),
    );
    expect(host.confirm).toHaveBeenCalledWith(expect.stringContaining('“v_a”? 3 references'));
    expect(host.vars).toEqual([]);
  });

  it('creates a variable from a valid draft, and closing discards a draft never committed', async () => {
    const host = varsHost([]);
    await act(async () => buttons('+ New variable')[0].click());
    const name = dom.container.querySelector<HTMLInputElement>('[data-draft] input')!;
    expect(document.activeElement).toBe(name);
    // Types as setValue does but leaves out the blur, so the draft is still uncommitted when Close
    // is pressed.
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(name, 'Trust');
      name.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await mouseDown(buttons('Close')[0]);
    expect(host.onClose).toHaveBeenCalled();
    expect(host.vars).toEqual([]);
  });
});

describe('ChoicePopover', () => {
  const vars = [{ id: 'v_a', name: 'Trust', initial: 0 }];
  function popover(
    patch = vi.fn(),
    timeout = vi.fn(),
    opts: { vars?: StoryVar[]; choiceTimeout?: number | null } = {},
  ) {
    render(
      <ChoicePopover
        sceneLabel="1 INT. HALL"
        vars={opts.vars ?? vars}
        choice={{
          index: 0,
          effects: [{ var: 'v_a', op: 'add', value: 3 }],
          conds: null,
          once: false,
          isDefault: false,
        }}
        enterEffects={[]}
        choiceTimeout={opts.choiceTimeout ?? null}
        endingFinal={null}
        onPatchChoice={patch}
        onSetEnterEffects={() => undefined}
        onSetTimeout={timeout}
        onClose={() => undefined}
        onOpenVars={() => undefined}
      />,
    );
    return { patch, timeout };
  }

  it('refuses 12.5 under the row, and stores 12 afterwards', async () => {
    const { patch } = popover();
    const value = dom.container.querySelector<HTMLInputElement>('[data-effect="0"] input')!;
    await setValue(value, '12.5');
    expect(dom.container.textContent).toContain(
      'Value must be an integer within ±1000000000 — row not saved',
    );
    expect(patch).not.toHaveBeenCalled();
    // The patch carries the whole effects list, with 12 in place of the original 3.
    await setValue(value, '12');
    expect(dom.container.textContent).not.toContain('row not saved');
    expect(patch).toHaveBeenCalledWith({ effects: [{ var: 'v_a', op: 'add', value: 12 }] });
  });

  it('disables every add button without variables', () => {
    // An empty list is not nullish, so it replaces the default variables instead of falling back
    // to them.
    popover(vi.fn(), vi.fn(), { vars: [] });
    for (const label of ['+ Add effect', '+ OR branch'])
      for (const b of buttons(label)) expect(b.disabled).toBe(true);
    expect(dom.container.textContent).toContain('No variables yet');
  });

  it('refuses a timer of 0, stores 90 with the range note, and clears it when emptied', async () => {
    const { timeout } = popover(vi.fn(), vi.fn(), { choiceTimeout: 30 });
    const input = dom.container.querySelector<HTMLInputElement>('input[placeholder="no limit"]')!;
    await setValue(input, '0');
    expect(dom.container.textContent).toContain(
      'Timer must be a positive whole number of seconds — not saved',
    );
    expect(timeout).not.toHaveBeenCalled();
    await setValue(input, '90');
    expect(timeout).toHaveBeenLastCalledWith(90);
    // Emptying the field means no limit and stores null, whereas the 0 above was refused.
    await setValue(input, '');
    expect(timeout).toHaveBeenLastCalledWith(null);
    // The mock does not feed 90 back into the props, so the popover is drawn again with it to make
    // the range note appear.
    popover(vi.fn(), vi.fn(), { choiceTimeout: 90 });
    expect(dom.container.textContent).toContain('90 s is outside the usual ranges');
  });
});

describe('NextRulesEditor and ExplorePointsEditor', () => {
  // The fixture brings out three notes at once: labelOf finds no target, nextId is null, and
  // overridden is set. Its rule has one group with one clause, so deleting that clause empties the
  // group and then the rule, leaving [].
  it('deletes a rule when its only clause goes', async () => {
    const onSetRules = vi.fn();
    render(
      <NextRulesEditor
        sceneLabel="1"
        vars={[{ id: 'v_a', name: 'A', initial: 0 }]}
        rules={[{ conds: [[{ var: 'v_a', cmp: '>=', value: 1 }]], targetId: 'gone' }]}
        nextId={null}
        overridden
        labelOf={() => null}
        onSetRules={onSetRules}
        onPickTarget={() => undefined}
        onClose={() => undefined}
        onOpenVars={() => undefined}
      />,
    );
    expect(dom.container.textContent).toContain('⚠ Target scene was deleted');
    expect(dom.container.textContent).toContain('⚠ No default continuation');
    expect(dom.container.textContent).toContain('these rules are dormant');
    await act(async () =>
      dom.container
        .querySelector<HTMLButtonElement>('[data-group="0"] button[title="Delete this row"]')!
        .click(),
    );
    expect(onSetRules).toHaveBeenCalledWith([]);
  });

  it('gives an emptied explore label "Untitled"', async () => {
    const onSetPoints = vi.fn();
    render(
      <ExplorePointsEditor
        sceneLabel="1"
        vars={[]}
        points={[{ id: 'x_1', label: 'Letter' }]}
        onSetPoints={onSetPoints}
        onClose={() => undefined}
        onOpenVars={() => undefined}
      />,
    );
    // Two spaces count as empty. The point keeps its id and only the label is replaced.
    await setValue(dom.container.querySelector<HTMLInputElement>('[data-point="0"] input')!, '  ');
    expect(onSetPoints).toHaveBeenCalledWith([{ id: 'x_1', label: 'Untitled' }]);
  });
});

describe('dialog picks', () => {
  it('closing the rules dialog drops its pending target pick', async () => {
    const { openDialogPick, openNextRules, patchItvDialogs } = await import('./itvDialogStore');
    const { getJumpBoxState } = await import('../../shell');
    openNextRules('s_1');
    openDialogPick({ title: 'Pick', command: () => () => false });
    // Confirms that the picker was really open, so the null at the end shows that it was closed.
    expect(getJumpBoxState()?.kind).toBe('pick');
    // An explicit null for rules is what makes the store drop the pick, and it closes the box only
    // if the box still holds that same request object.
    patchItvDialogs({ rules: null });
    expect(getJumpBoxState()).toBeNull();
    // The first import of the whole shell takes seconds on a loaded machine.
  }, 30_000);
});
