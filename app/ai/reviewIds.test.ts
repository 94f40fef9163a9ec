/*
 * Pins the digest to known hex values, including text outside ASCII, and checks the layout of
 * review item ids.
 */
import { describe, expect, it } from 'vitest';
import { makeSceneReviewItemId, sha256Hex } from './reviewIds';

describe('sha256Hex', () => {
  it.each([
    { text: '', hex: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' },
    { text: 'abc', hex: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' },
    // UTF-8 bytes, a surrogate pair included, not UTF-16 code units
    { text: '剧本😀', hex: 'a93105d17591e857e0d8f01a1a15b6c0e2dd504b330b6da976d6a9b921091314' },
  ])('digests "$text"', async ({ text, hex }) => {
    expect(await sha256Hex(text)).toBe(hex);
  });
});

describe('makeSceneReviewItemId', () => {
  it('joins the session id and the advice index', () => {
    expect(makeSceneReviewItemId('s-1', 0)).toBe('scene-review:s-1:0');
    // Without the separator both would end in "s-112", from "s-1" plus 12 and from "s-11" plus 2.
    expect(makeSceneReviewItemId('s-1', 12)).not.toBe(makeSceneReviewItemId('s-11', 2));
  });
});
