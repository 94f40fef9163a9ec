/*
 * Looks up chosen keys in the two assembled dictionaries and compares the whole text. It reads
 * through the index rather than the single modules, so a key overwritten by a later module during
 * merging would show up here too.
 */
import { describe, expect, it } from 'vitest';
import { EN_DICTIONARY, ZH_CN_DICTIONARY } from './index';

// Texts whose wording is given: a drift in one of them is a fault, not a style choice.
describe('fixed texts', () => {
  // The title prints locale and key only; the literal types from "as const" let the locale select
  // a dictionary.
  it.each([
    ['zh-CN', 'se.immersive.onlyInText', '沉浸模式只在剧本正文镜头可用'],
    ['zh-CN', 'se.immersive.closeLayersFirst', '请先关闭打开的面板，再进入沉浸模式'],
    [
      'zh-CN',
      'cache.blocked.hint',
      '本地缓存已停用（启动时读取失败，为防覆盖你的数据）——请用「文件 › 另存为…」保存到工程文件',
    ],
    [
      'en',
      'ai.incompleteLength',
      'The output limit was reached before generation finished. Try again with a smaller scope.',
    ],
    [
      'en',
      'ai.incompleteRefusal',
      'The service did not finish generation, possibly due to content restrictions. Adjust the content and try again.',
    ],
    ['en', 'ai.incompleteOther', 'The service ended generation early. Please try again.'],
  ] as const)('%s %s', (locale, key, text) => {
    // Any locale but 'en' reads the Chinese table, so rows for a third locale would need a branch
    // here.
    const dictionary: Record<string, string> = locale === 'en' ? EN_DICTIONARY : ZH_CN_DICTIONARY;
    // A missing key gives undefined and fails like a changed text; dashes, quotes and spaces
    // count.
    expect(dictionary[key]).toBe(text);
  });
});
