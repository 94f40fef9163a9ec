/*
 * Runs the document-writing side of the storyboard against a real ProseMirror state, with the
 * shell and the asset store replaced. A fake view applies each dispatched transaction to its own
 * state, so a test can read the resulting attributes and also count the transactions. Assets and
 * snapshot reasons land in two objects shared by the mocks and the tests, which are emptied before
 * each test.
 */
import { EditorState, type Transaction } from 'prosemirror-state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageCodec, Shot } from '../../model';
import { doc, h, scene } from '../../model/testkit/scriptDoc';
import type * as EditorModule from '../../editor';
import type * as ShellModule from '../../shell';

const assets: Record<string, string> = {};
const snapshots: string[] = [];

// The original module is spread first, so VIEW_REF and the other exports stay real and just the
// named functions are replaced.
vi.mock('../../editor', async (original) => ({
  ...(await original<typeof EditorModule>()),
  getShell: () => ({ project: { assets } }),
  setProjectAssets: (next: Record<string, string>) => {
    // Merges into the object getShell hands out, so a later read of the project's assets sees the
    // new picture.
    Object.assign(assets, next);
    return true;
  },
  saveWithImageWarning: () => true,
}));
vi.mock('../../shell', async (original) => ({
  ...(await original<typeof ShellModule>()),
  snapshotBeforeAction: (reason: string) => {
    snapshots.push(reason);
    return true;
  },
  showToast: () => {},
}));

const { VIEW_REF } = await import('../../editor');
/**
 * Loaded by a dynamic import after the mocks and the shared objects are set up, so these functions
 * work against the replaced shell.
 */
const { setStoryboardAspect, updateStoryboards, uploadShotImage } = await import('./storyboardAttrs');

function fakeView(attrs: Record<string, unknown>) {
  const view = {
    isDestroyed: false,
    state: EditorState.create({ doc: doc(attrs, scene('s1', h('内景'))) }),
    dispatch: vi.fn((tr: Transaction) => {
      // Storing the new state lets consecutive calls build on each other, as they would in an
      // editor.
      view.state = view.state.apply(tr);
    }),
  };
  VIEW_REF.current = view as never;
  return view;
}

beforeEach(() => {
  snapshots.length = 0;
  // The keys are deleted one by one because the mocks hold this very object; a replacement would
  // not reach them.
  for (const k of Object.keys(assets)) delete assets[k];
});
afterEach(() => {
  VIEW_REF.current = null;
});

const shotsOf = (view: ReturnType<typeof fakeView>) => view.state.doc.attrs.storyboards as Shot[];

describe('the shot list setter', () => {
  it('writes nothing for a null or identical answer and one transaction otherwise', () => {
    const view = fakeView({ storyboards: [{ id: 'a', sceneId: 's1' }] });
    // Null stands for a shot that is gone and the unchanged list for an edit without effect;
    // neither may reach dispatch.
    expect(updateStoryboards(() => null)).toBe(false);
    expect(updateStoryboards((l) => l)).toBe(false);
    expect(view.dispatch).not.toHaveBeenCalled();
    expect(updateStoryboards((l) => [...l, { id: 'b', sceneId: 's1' }])).toBe(true);
    expect(view.dispatch).toHaveBeenCalledOnce();
    expect(shotsOf(view).map((s) => s.id)).toEqual(['a', 'b']);
  });
});

describe('the aspect change', () => {
  it('resets every crop in the same transaction after one snapshot', () => {
    const view = fakeView({
      storyboards: [
        { id: 'a', sceneId: 's1', imageCrop: { x: 0.1, y: 0.2, zoom: 2 } },
        { id: 'b', sceneId: 's1' },
      ],
    });
    expect(setStoryboardAspect('9:16')).toBe(true);
    // Aspect and crops change in one transaction, so one undo brings both back together.
    expect(view.dispatch).toHaveBeenCalledOnce();
    expect(snapshots).toEqual(['改画幅重置各镜裁剪']);
    expect(view.state.doc.attrs.storyboardAspect).toBe('9:16');
    expect(shotsOf(view)).toEqual([
      { id: 'a', sceneId: 's1' },
      { id: 'b', sceneId: 's1' },
    ]);
  });

  it('does nothing for the stored aspect and takes no snapshot without crops', () => {
    const view = fakeView({ storyboards: [{ id: 'a', sceneId: 's1' }] });
    // With no aspect stored, the default 16:9 counts as current, so choosing it is no change.
    expect(setStoryboardAspect('16:9')).toBe(false);
    expect(setStoryboardAspect('4:3')).toBe(true);
    expect(snapshots).toEqual([]);
    expect(view.dispatch).toHaveBeenCalledOnce();
  });
});

describe('the shot picture upload', () => {
  // Decoding reports a width of 10, so encoding at that width returns the given full picture and
  // another width the thumbnail. The full string therefore decides whether two uploads are the
  // same picture.
  const codec = (full: string): ImageCodec => ({
    readAsDataURL: async () => 'data:image/png;base64,AAAA',
    decode: async () => ({ width: 10, height: 10, source: null }),
    encodeJpeg: async (_s, w) => (w === 10 ? full : 'thumb'),
  });
  const png = new Blob(['x'], { type: 'image/png' });

  it('keeps the crop for the same picture and drops it for another', async () => {
    const view = fakeView({ storyboards: [{ id: 'a', sceneId: 's1' }] });
    await uploadShotImage('a', png, codec('data:image/jpeg;base64,ONE'));
    const first = shotsOf(view)[0];
    expect(first.imageId).toMatch(/^img_/);
    expect(assets[first.imageId!]).toBe('data:image/jpeg;base64,ONE');
    updateStoryboards((l) => [{ ...l[0], imageCrop: { x: 0.3, y: 0.5, zoom: 1.5 } }]);
    // The stored asset already equals the result, so the id stays and no patch runs, which is what
    // keeps the crop.
    await uploadShotImage('a', png, codec('data:image/jpeg;base64,ONE'));
    expect(shotsOf(view)[0].imageCrop).toEqual({ x: 0.3, y: 0.5, zoom: 1.5 });
    // Different content gets a new id, and the patch that sets it also clears the crop framed for
    // the old picture.
    await uploadShotImage('a', png, codec('data:image/jpeg;base64,TWO'));
    expect(shotsOf(view)[0].imageCrop).toBeUndefined();
    expect(shotsOf(view)[0].imageId).not.toBe(first.imageId);
  });

  it('drops the result for a shot deleted meanwhile and refuses other file types', async () => {
    const view = fakeView({ storyboards: [] });
    // The shot is looked up after the import and before storing, so a missing shot leaves no
    // unused asset behind.
    expect(await uploadShotImage('gone', png, codec('data:image/jpeg;base64,ONE'))).toBe(false);
    expect(await uploadShotImage('gone', new Blob(['<svg/>'], { type: 'image/svg+xml' }), codec('x'))).toBe(
      false,
    );
    expect(view.dispatch).not.toHaveBeenCalled();
    expect(assets).toEqual({});
  });
});
