/*
 * Checks what accepting breakdown proposals does to a mounted editor document, to the proposal
 * list and to the toast. Each case mounts a small script, seeds the module's in-memory proposals
 * through its reset function, accepts by key, and then reads tags and stored entries back from the
 * live document. The seeding must come before the accept call, because keys that match no pending
 * proposal are ignored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { undo } from 'prosemirror-history';
import { mountHarness, type Harness } from '../editor/testing/editorHarness';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import type { BreakdownEntity } from '../model';
import { getShell } from '../shell';
import type { BreakdownProposal } from '../domain/breakdown/breakdownSuggest';
import { acceptBreakdownProposals, getBreakdownAi, resetBreakdownAiForTests } from './aiBreakdown';
import { extractBreakdownElements } from '../domain/breakdown/elements';

let harness: Harness | null = null;
// Proposals and the shell subscription live at module level, so they are reset along with the
// editor to keep cases apart.
afterEach(() => {
  harness?.destroy();
  harness = null;
  resetBreakdownAiForTests();
});

/**
 * `located` false leaves `locatedSceneIds` empty, so accepting searches no text and goes on to the
 * memo.
 */
const proposal = (cat: string, name: string, sceneIds = ['A'], located = true): BreakdownProposal => ({
  key: `${cat}::${name}`,
  cat,
  name,
  sceneIds,
  locatedSceneIds: located ? sceneIds : [],
  located,
  status: 'pending',
});
const tagged = () =>
  extractBreakdownElements(harness!.view.state.doc).entities.map((e) => `${e.cat}:${e.name}×${e.count}`);
const entries = () => (harness!.view.state.doc.attrs.entities ?? []) as BreakdownEntity[];

describe('acceptBreakdownProposals', () => {
  it('tags a longer name first, a shorter one only outside it, stores the unfound as a memo; one undo', () => {
    harness = mountHarness(doc(scene('A', h('EXT. STREET'), act('The red car passes a car.'))));
    resetBreakdownAiForTests([
      proposal('vehicles', 'car'),
      proposal('vehicles', 'red car'),
      proposal('sfx', 'rain', ['A'], false),
      proposal('props', 'gone', ['Z']),
    ]);
    // The shorter name is passed first on purpose: the result must depend on name length, not on
    // the order of the keys.
    acceptBreakdownProposals(['vehicles::car', 'vehicles::red car', 'sfx::rain', 'props::gone']);
    expect(tagged()).toEqual(['vehicles:red car×1', 'vehicles:car×1']);
    expect(entries()).toMatchObject([{ cat: 'sfx', name: 'rain', note: 'AI 拆解提议（正文未定位）' }]);
    // 'props::gone' names only scene Z, which the document lacks, so it leaves the list instead of
    // being marked accepted.
    expect(getBreakdownAi().proposals.map((p) => `${p.key}:${p.status}`)).toEqual([
      'vehicles::car:accepted',
      'vehicles::red car:accepted',
      'sfx::rain:accepted',
    ]);
    expect(getShell().toast?.msg).toMatch(
      /^已接受 3 条：正文落标 2 处、1 条未定位的提议存为库备忘.*；1 条因所在场已删除而移除$/,
    );
    // Tags and memo travel in one transaction, so a single undo must clear both.
    undo(harness.view.state, harness.view.dispatch);
    expect(tagged()).toEqual([]);
    expect(entries()).toEqual([]);
  });

  it('skips a name already stored and one whose every occurrence is tagged', () => {
    harness = mountHarness(
      doc({ entities: [{ id: 'bd_1', cat: 'props', name: '伞' }] }, scene('A', h('内景'), act('他没带伞'))),
    );
    resetBreakdownAiForTests([proposal('props', '伞'), proposal('props', '雨衣')]);
    acceptBreakdownProposals(['props::伞', 'props::雨衣']);
    // A single Han character is never tagged; the same-named entry makes it a skip.
    expect(tagged()).toEqual([]);
    // '雨衣' does not occur in the text, so it is stored as a memo although the proposal claims a
    // location.
    expect(entries().map((e) => e.name)).toEqual(['伞', '雨衣']);
    expect(getShell().toast?.msg).toContain('1 条跳过——库里已有同名条目或合并别名');
  });
});
