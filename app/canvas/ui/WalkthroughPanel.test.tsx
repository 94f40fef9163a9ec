/*
 * Drives WalkthroughPanel through its rendered DOM: mount fills in the props a test leaves out,
 * button and click find controls by their visible text, and the checks read the page text or the
 * arguments of the onExport spy. The tests cover a project without scenes, the handover between
 * episodes of a season, the question before long saves, hidden choices and hand-edited values.
 * Because controls are found by text, the locale must be set to English before anything is
 * mounted.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { WalkSceneRow } from '../../domain/walk/engine';
import type { SeasonWalkSource } from '../walk/episodeData';
import { choice, jsonOf, row } from '../../domain/walk/testRows';
import { WalkthroughPanel, type WalkthroughPanelProps } from './WalkthroughPanel';
import { rootPerTest } from '../../ui/testing/testRoot';

setLocale('en');

const dom = rootPerTest();

/**
 * The given props are spread last and win over the defaults. Each call makes its own onExport spy,
 * so mock.calls[0] is the first export of that test. Returns the full props to give access to the
 * spy.
 */
function mount(props: Partial<WalkthroughPanelProps> & { scenes: WalkSceneRow[] }) {
  const full: WalkthroughPanelProps = {
    storyVars: null,
    startSceneId: null,
    docVer: '1',
    onGotoScene: () => undefined,
    sceneJSONOf: jsonOf(props.scenes),
    onExport: vi.fn(),
    onClose: () => undefined,
    season: null,
    ...props,
  };
  act(() => dom.root.render(<WalkthroughPanel {...full} />));
  return full;
}

/**
 * A string must equal the whole button text, a pattern may match part of it. Without a match the
 * result is undefined despite the cast, and the caller fails on it.
 */
const button = (text: string | RegExp) =>
  [...dom.container.querySelectorAll('button')].find((b) =>
    typeof text === 'string' ? b.textContent === text : text.test(b.textContent ?? ''),
  ) as HTMLButtonElement;
/**
 * The async act also lets promise work started by the click settle, such as a save that first
 * awaits its question. The button is looked up anew on each call.
 */
const click = async (text: string | RegExp) => {
  await act(async () => button(text).click());
};

describe('WalkthroughPanel', () => {
  it('shows only the no-scenes note without scenes, exports disabled', () => {
    mount({ scenes: [] });
    expect(dom.container.textContent).toContain('This project has no scenes to walk');
    expect(button('Submission copy PDF').disabled).toBe(true);
    expect(button('Save Path as Project').disabled).toBe(true);
  });

  it('hands a season walk over to the next episode; Back returns to the ending, the path save is off', async () => {
    const ep1 = [row('A', { displayNo: '1', endingLabel: 'Cliff' })];
    // Scene id A is used in both episodes on purpose; the exported path has to tell the two apart.
    const ep2 = [row('A', { displayNo: '1', nextId: 'B' }), row('B', { displayNo: '2' })];
    const vars = [{ id: 'v_a', name: 'Trust', initial: 0 }];
    const season: SeasonWalkSource = {
      episodes: [
        { id: 'e1', label: 'Ep 1' },
        { id: 'e2', label: 'Ep 2' },
      ],
      data: {
        e1: { scenes: ep1, start: null, sceneJSONOf: jsonOf(ep1) },
        e2: { scenes: ep2, start: null, sceneJSONOf: jsonOf(ep2) },
      },
      epId: 'e1',
      fromEpisode: true,
    };
    const props = mount({ scenes: ep1, season, storyVars: vars });
    expect(dom.container.textContent).toContain('End of path: Cliff');
    await click('Enter next episode (carry values) → Ep 2');
    expect(dom.container.querySelector('.itv-chip')!.textContent).toBe('Ep 2');
    expect(button('Save Path as Project').disabled).toBe(true);
    // One step back undoes the whole handover: the chip names the first episode again and its
    // ending is shown.
    await click('⏪ Back');
    expect(dom.container.querySelector('.itv-chip')!.textContent).toBe('Ep 1');
    expect(dom.container.textContent).toContain('End of path: Cliff');
    await click('Enter next episode (carry values) → Ep 2');
    await click('Continue');
    await click('Submission copy PDF');
    const [kind, path] = (props.onExport as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(kind).toBe('pdf');
    // Three scenes are walked: A in the first episode, then A and B in the second.
    expect(path.subtitle).toBe('Season path submission cut · 2 episodes, 3 scenes · ending');
    // The second A gets the suffix _ep2, while B, which occurs once, keeps its id.
    expect(path.docJSON.content.map((s: { attrs: { id: string } }) => s.attrs.id)).toEqual([
      'A',
      'A_ep2',
      'B',
    ]);
  });

  it.each([
    [300, false],
    [301, true],
  ])('saves a path of %i steps asking first: %s', async (steps, asks) => {
    // The scene leads to itself, so the walk can be made as long as needed; each visit adds 1 to
    // the variable.
    const scenes = [row('A', { nextId: 'A', enterEffects: [{ var: 'v_a', op: 'add', value: 1 }] })];
    const confirm = vi.fn(async () => true);
    const props = mount({ scenes, storyVars: [{ id: 'v_a', name: 'N', initial: 0 }], confirm });
    // The walk starts with one step, so 300 steps take 299 clicks, and 301 take 300. The question
    // comes only for the second.
    for (let i = 1; i < steps; i++) await click('Continue');
    await click('Save Path as Project');
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    const [kind, path] = (props.onExport as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(kind).toBe('qlmr');
    expect(path.sceneCount).toBe(steps);
  });

  it('lists hidden choices with their reason when asked', async () => {
    const scenes = [
      row('A', {
        blocks: [
          choice('Open', 'B'),
          choice('Secret', 'B', { conds: [[{ var: 'v_a', cmp: '>', value: 5 }]] }),
        ],
      }),
      row('B'),
    ];
    // Trust starts at 0, so the condition Trust>5 fails and Secret is hidden until the box is
    // ticked. Even then it is listed as a disabled button.
    mount({ scenes, storyVars: [{ id: 'v_a', name: 'Trust', initial: 0 }] });
    expect(dom.container.textContent).toContain('1 more choice not shown right now');
    const box = dom.container.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    await act(async () => box.click());
    expect(dom.container.textContent).toContain('Condition not met: Trust>5');
    expect(button(/Secret/).disabled).toBe(true);
  });
});

describe('the walk’s value fields', () => {
  it('store the maximum for a value above it, and restore the shown value for a text that is no integer', async () => {
    mount({ scenes: [row('A')], storyVars: [{ id: 'v_a', name: 'Trust', initial: 1, max: 5 }] });
    const input = dom.container.querySelector<HTMLInputElement>('[data-var="v_a"] input')!;
    const type = async (value: string) => {
      await act(async () => {
        // React tracks the value set through the element itself and would ignore an input event
        // that brings no difference. The setter of the prototype goes round that tracking, so the
        // event counts as typing.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        input.focus();
        setter.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // Blur gets an act of its own, so the typed text has been rendered before the field commits.
      await act(async () => input.blur());
    };
    await type('50');
    expect(input.value).toBe('5');
    expect(dom.container.textContent).toContain('Edited by hand in this walk');
    // The field returns to 5, the value stored by the step before, not to the initial 1.
    await type('1.5');
    expect(input.value).toBe('5');
  });
});
