/*
 * Checks which stored requests the reopen handlers accept, and whether reopening calls the right
 * dialog opener or returns an expiry message. A fake shell answers the questions about scenes,
 * cast and categories, and its openers are spies. Tests change the project under a stored request
 * by reassigning the cast or category list, or by revoking an identity token, and then call the
 * same handler again. Tokens and the handler registry live in modules, so both are cleared before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../boot/locale';
import { characterIdentityKey, clearIdentityTokens, getIdentityToken, revokeIdentityToken } from './identity';
import { AI_REOPEN_HANDLERS } from './reopen';
import { buildAiReopenHandlers, registerAiReopenHandlers, type AiReopenCallbacks } from './reopenHandlers';

/**
 * The shell's functions read these variables at call time, so reassigning one in a test changes
 * what an already built handler sees.
 */
let cast: string[];
let categories: string[];
let shell: AiReopenCallbacks;
beforeEach(() => {
  // The expected messages are Chinese literals, so the locale has to be fixed first.
  setLocale('zh-CN');
  clearIdentityTokens();
  AI_REOPEN_HANDLERS.clear();
  cast = ['林'];
  categories = ['location', '法术'];
  shell = {
    sceneExists: (id) => id === 's1',
    // The one shot that lies outside scene s1. The storyboard test uses it to stand for a target
    // moved to another scene.
    shotSceneId: (id) => (id === 'shot-moved' ? 's2' : 's1'),
    castNames: () => cast,
    loreCategories: () => categories,
    isPremiseTarget: (t) => t === 'logline',
    isCharacterField: (f) => f === 'bio',
    openStoryboard: vi.fn(),
    openLore: vi.fn(),
    openCharacter: vi.fn(),
  };
});

const msgs = [{ role: 'user', content: 'x' }];

describe('the reopen handlers of the stored kinds', () => {
  it('a character result fails at restore when the character is gone, and on reopen after a rename', () => {
    const h = buildAiReopenHandlers(shell).charFieldGen;
    const request = { name: '林', field: 'bio', messages: msgs, base: null };
    expect(h.accept(request)).toBe(true);
    expect(h.accept({ ...request, field: 'nope' })).toBe(false);
    expect(h.identityKey!(request)).toBe('char:林');
    // With the name gone from the cast, validate fails before any dialog is attempted. The message
    // says the character no longer exists, not that it was renamed.
    cast = [];
    expect(h.validate!(request)).toBe('上次生成的结果已失效：「林」已不存在，只能移除这一行。');
    cast = ['林'];
    // The token obtained here plays the part of the identity restored with the session, and
    // reopening works while it is still current.
    const identity = getIdentityToken(characterIdentityKey('林'));
    expect(h.reopen({ sid: 's', request, identity })).toBeNull();
    expect(shell.openCharacter).toHaveBeenCalledWith(request, 's', identity);
    // The name is still in the cast, so only the token comparison can tell that this is no longer
    // the same character.
    revokeIdentityToken(characterIdentityKey('林'));
    expect(h.reopen({ sid: 's', request, identity })).toBe(
      '上次生成的结果已失效：「林」已改名或换成了另一个，只能移除这一行。',
    );
    // A character session without any identity is treated like one whose token was revoked.
    expect(h.reopen({ sid: 's', request })).toMatch(/已改名/);
  });

  it('a scene review reopens only a request that the feature accepts', () => {
    const openSceneReview = vi.fn();
    const h = buildAiReopenHandlers({
      ...shell,
      isSceneReviewRequest: (r) => (r as { ok?: boolean }).ok === true,
      openSceneReview,
    }).sceneReview;
    expect([h.accept({ ok: true }), h.accept({ ok: false })]).toEqual([true, false]);
    // The base shell has no request check, so even a request the other shell accepts is refused.
    expect(buildAiReopenHandlers(shell).sceneReview.accept({ ok: true })).toBe(false);
    expect(h.reopen({ sid: 's', request: { ok: true } })).toBeNull();
    expect(openSceneReview).toHaveBeenCalledWith({ ok: true }, 's');
  });

  it('a lore result for all categories always reopens; a deleted custom category fails', () => {
    const h = buildAiReopenHandlers(shell).loreGen;
    expect(h.reopen({ sid: 's', request: { category: null } })).toBeNull();
    // The null category skips both the list and the identity checks. The missing identity still
    // reaches the opener as an explicit undefined third argument.
    expect(shell.openLore).toHaveBeenCalledWith(null, 's', undefined);
    // No identity is passed below, so the failure comes from the category list alone.
    categories = ['location'];
    expect(h.reopen({ sid: 's', request: { category: '法术' } })).toBe(
      '上次生成的结果已失效：「法术」已不存在，只能移除这一行。',
    );
  });

  it('a storyboard rewrite whose target shot moved reopens with the reason', () => {
    const h = buildAiReopenHandlers(shell).storyboardGen;
    const request = {
      sceneId: 's1',
      sceneHeading: 'H',
      messages: msgs,
      mode: 'rewrite',
      targetShotId: 'shot-moved',
    };
    expect(h.accept(request)).toBe(true);
    // The request still carries targetShotId, which only the rewrite mode may have.
    expect(h.accept({ ...request, mode: 'generate' })).toBe(false);
    // A moved target is not a failure: null comes back and the dialog opens with a reason. The
    // reason is a message key, not translated text.
    expect(h.reopen({ sid: 's', request })).toBeNull();
    expect(shell.openStoryboard).toHaveBeenCalledWith(request, 's', 'se.targetShotGoneRewriteSkipped');
  });

  it('a stored name advice reopens the toolbox; a malformed one is not accepted', () => {
    const openCulture = vi.fn();
    const h = buildAiReopenHandlers({ ...shell, openCulture }).cultureName;
    const request = { tab: 'name', nameKey: '女·雅', names: [{ surname: '沈', given: '清' }] };
    expect(h.accept(request)).toBe(true);
    expect(h.accept({ ...request, names: [] })).toBe(false);
    expect(h.reopen({ sid: 's1', request } as never)).toBeNull();
    expect(openCulture).toHaveBeenCalledWith(request, 's1');
  });

  it('registers every kind and unregisters them all', () => {
    const off = registerAiReopenHandlers(shell);
    // Both sides are sorted, so the test fixes the set of kinds and not their registration order.
    // A new kind has to be added here too.
    expect([...AI_REOPEN_HANDLERS.keys()].sort()).toEqual(
      [
        'aiAdvisor',
        'aiRewrite',
        'arcSuggest',
        'castGroupGen',
        'charCoreGen',
        'charFieldGen',
        'coverageReport',
        'cultureName',
        'culturePlace',
        'loreGen',
        'premiseFieldGen',
        'relatedCharsGen',
        'sceneReview',
        'storyboardGen',
      ].sort(),
    );
    off();
    expect(AI_REOPEN_HANDLERS.size).toBe(0);
  });
});
