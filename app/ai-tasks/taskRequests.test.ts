/*
 * Opens AI character requests in the shell's dialog slots and applies hand-written results to the
 * cast, checking what is written, refused, saved as a snapshot and undone. Each test takes the
 * request from its slot and passes it, or its epoch and identity, to the matching apply function,
 * as a dialog would after an answer. The request keeps the identity recorded when it was opened,
 * so changes made to the cast in between can be detected.
 */
import { undo } from 'prosemirror-history';
import { afterEach, describe, expect, it } from 'vitest';
import { characterIdentityKey, revokeIdentityToken } from '../ai';
import { applyCharacterCorePatch } from '../characters';
import { updateCastList } from '../editor';
import type { CastMember } from '../model';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { getShell, patchShell, type ShellDialogRequest } from '../shell';
import {
  applyCastGroups,
  applyRelatedCharacters,
  CAST_GROUP_SLOT,
  CHAR_CORE_SLOT,
  RELATED_CHARS_SLOT,
  requestCastGroups,
  requestCharacterCore,
  requestRelatedCharacters,
} from './taskRequests';
import { mountAiTaskHarness, type AiTaskHarness } from './testing/aiTaskHarness';

let hx: AiTaskHarness;
afterEach(() => hx?.destroy());

const mount = (cast: CastMember[]) =>
  (hx = mountAiTaskHarness(doc({ cast }, scene('s1', h('内景 客厅 - 夜'), act('门开了。')))));
/**
 * Reads the live state at each call, because editor states are immutable and a document saved
 * earlier would not show later changes.
 */
const castNow = () => hx.view.state.doc.attrs.cast as CastMember[];
const toast = () => getShell().toast?.msg;
/**
 * Meant for a slot that has been opened; the cast hides that it can also be undefined or null.
 */
const slot = (name: string) => getShell().dialogs[name] as ShellDialogRequest;
const snapshots = () => (getShell().project.snapshots ?? []).map((s) => s.name);

describe('related characters', () => {
  it('adds the new characters after a snapshot, in one undo step', () => {
    mount([{ name: '林晚', bio: '记者' }]);
    requestRelatedCharacters('林晚');
    const request = slot(RELATED_CHARS_SLOT);
    expect(String(request.messages && (request.messages as { content: string }[])[1].content)).toContain(
      '主角色：林晚\n小传：记者',
    );
    // The intro is empty, so the biography is built from the source's name and the relation,
    // giving （林晚的妹妹）.
    expect(applyRelatedCharacters(request, [{ name: '阿青', relation: '妹妹', intro: '' }])).toBe(true);
    expect(castNow().map((m) => m.name)).toEqual(['林晚', '阿青']);
    expect(castNow()[1]).toMatchObject({ bio: '（林晚的妹妹）', archived: true });
    expect(snapshots().some((n) => n.includes('关联角色生成'))).toBe(true);
    // One undo removes the added character, so the whole batch has to be a single history step.
    undo(hx.view.state, hx.view.dispatch);
    expect(castNow().map((m) => m.name)).toEqual(['林晚']);
  });

  it('refuses when the source was renamed, even with a new member of the old name, or when all are the source', () => {
    mount([{ name: '林晚' }]);
    requestRelatedCharacters('林晚');
    const request = slot(RELATED_CHARS_SLOT);
    // The only candidate is the source itself, so nothing is left to add.
    expect(applyRelatedCharacters(request, [{ name: '林晚', relation: '', intro: '' }])).toBe(false);
    expect(toast()).toBe('候选里没有「林晚」以外的角色，没有可添加的关联角色。');
    // Revoking the token while 林晚 is still in the cast imitates a rename followed by a new member
    // with the old name. A lookup by name would succeed here; only the identity shows the
    // difference.
    revokeIdentityToken(characterIdentityKey('林晚'));
    expect(applyRelatedCharacters(request, [{ name: '阿青', relation: '', intro: '' }])).toBe(false);
    expect(toast()).toBe('「林晚」在生成期间被改名或换成了另一个角色，本次结果未写入。请重新生成。');
    // Now the name is missing as well as the token being revoked, and the message about the
    // missing source is the one shown.
    updateCastList(() => [{ name: '林夕' }]);
    expect(applyRelatedCharacters(request, [{ name: '阿青', relation: '', intro: '' }])).toBe(false);
    expect(toast()).toBe('来源角色「林晚」已改名或删除，本批关联角色未加入');
    expect(castNow()).toEqual([{ name: '林夕' }]);
  });
});

describe('character development', () => {
  it('a rename during the session refuses the draft, even when a new member took the old name', () => {
    mount([{ name: '林晚' }]);
    requestCharacterCore('林晚', 'core');
    const request = slot(CHAR_CORE_SLOT);
    revokeIdentityToken(characterIdentityKey('林晚'));
    // The new member holds the old name, so a draft matched by name alone would be written to the
    // wrong character.
    updateCastList(() => [{ name: '林夕' }, { name: '林晚' }]);
    // The epoch is read live and no project is loaded in between, so it still matches the request
    // and the refusal comes from the identity.
    const hooks = { loadEpoch: () => getShell().loadEpoch, clear: () => {}, snapshot: () => {} };
    const ok = applyCharacterCorePatch(
      { name: '林晚', epoch: request.epoch, identity: request.identity as number, base: null },
      { want: '复仇' },
      hooks,
    );
    expect(ok).toBe(false);
    expect(toast()).toBe('「林晚」在生成期间被改名或换成了另一个角色，本次结果未写入。请重新生成。');
    // Exact equality shows that neither `want` nor a generation record reached the new member.
    expect(castNow()[1]).toEqual({ name: '林晚' });
  });
});

describe('cast groups', () => {
  it('refuses without AI, then merges the cards after a snapshot and closes the slot', () => {
    mount([{ name: '林晚', want: '真相', gen: { core: { src: 'human' } } }]);
    patchShell({ aiReady: false });
    requestCastGroups();
    // Undefined means the slot was never opened; after a successful apply it is null instead.
    expect(getShell().dialogs[CAST_GROUP_SLOT]).toBeUndefined();
    expect(toast()).toBe('请先在「AI」菜单 →「连接 AI 服务（API Key）」');
    patchShell({ aiReady: true });
    requestCastGroups();
    const request = slot(CAST_GROUP_SLOT);
    expect((request.messages as { content: string }[])[1].content).toContain('现有人物：林晚');
    // `relation` packs the related member's name and the relation around a bar. 林晚|徒弟 therefore
    // ends up on 林晚 as a relation to 阿青, not on the new card's member.
    const card = {
      group: '配角团' as const,
      relation: '林晚|徒弟',
      bio: '学徒',
      want: '',
      need: '',
      lie: '',
      backstory: '',
    };
    // The card with a blank name is skipped without failing the batch, so the result is still
    // true.
    expect(
      applyCastGroups(request, [
        { ...card, name: '阿青' },
        { ...card, name: '  ' },
      ]),
    ).toBe(true);
    // The human `want` and its record stay untouched. The new member gets only the biography and
    // its AI record, because the card's empty texts create no fields.
    expect(castNow()).toEqual([
      {
        name: '林晚',
        want: '真相',
        gen: { core: { src: 'human' } },
        relations: [{ name: '阿青', relation: '徒弟' }],
      },
      {
        name: '阿青',
        archived: true,
        tier: 'supporting',
        bio: '学徒',
        gen: { bio: expect.objectContaining({ src: 'ai' }) },
      },
    ]);
    expect(snapshots().some((n) => n.includes('主角配角生成'))).toBe(true);
    expect(getShell().dialogs[CAST_GROUP_SLOT]).toBeNull();
  });
});
