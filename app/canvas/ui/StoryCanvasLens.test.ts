/*
 * Runs deleteScenesAsked against a shell of three scenes, with the delete command stubbed to
 * succeed and the confirm answer passed in as a function. The label handed to snapshotBeforeAction
 * is what the tests observe: it depends on the number of ids and on the locale. Refused deletions
 * must return false and leave that spy uncalled. The locale outlives a test, so it is put back to
 * zh-CN after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as ShellModule from '../../shell';
import type * as LensCommonModule from '../board/lensCommon';

const snapshotBeforeAction = vi.fn();
const showToast = vi.fn();
vi.mock('../../shell', async (original) => ({
  ...(await original<typeof ShellModule>()),
  getShell: () => ({ sceneIndex: [{ id: 's1' }, { id: 's2' }, { id: 's3' }] }),
  snapshotBeforeAction: (label: string) => snapshotBeforeAction(label),
  showToast: (text: string, tone?: string) => showToast(text, tone),
}));
vi.mock('../board/lensCommon', async (original) => ({
  ...(await original<typeof LensCommonModule>()),
  runLensCommand: () => true,
}));

/**
 * Imported only now, so the spies above exist when the mocked modules load.
 */
const { setLocale } = await import('../../boot/locale');
const { deleteScenesAsked } = await import('./StoryCanvasLens');

describe('deleting scenes from the story canvas', () => {
  afterEach(() => setLocale('zh-CN'));

  it('names the count of several scenes in the snapshot and the single form for one', async () => {
    setLocale('zh-CN');
    const yes = () => Promise.resolve(true);
    expect(await deleteScenesAsked(['s1', 's2'], yes)).toBe(true);
    expect(snapshotBeforeAction).toHaveBeenLastCalledWith('删除 2 场');
    expect(await deleteScenesAsked(['s3'], yes)).toBe(true);
    expect(snapshotBeforeAction).toHaveBeenLastCalledWith('删除场景');
    setLocale('en');
    await deleteScenesAsked(['s1', 's2'], yes);
    expect(snapshotBeforeAction).toHaveBeenLastCalledWith('Delete 2 scenes');
  });

  it('takes no snapshot when every scene is chosen or the question is declined', async () => {
    // Drops the calls of the test before; without it the last check would fail.
    snapshotBeforeAction.mockClear();
    expect(await deleteScenesAsked(['s1', 's2', 's3'], () => Promise.resolve(true))).toBe(false);
    expect(await deleteScenesAsked(['s1', 's2'], () => Promise.resolve(false))).toBe(false);
    expect(snapshotBeforeAction).not.toHaveBeenCalled();
  });
});
