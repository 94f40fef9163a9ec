/*
 * Checks the workspace's lookups: lens names, the label of a view and where the scene sidebar
 * shows. The locale is set once, before the tests, because the labels go through translation.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import {
  normalizeScriptLens,
  showsScriptSidebar,
  workspaceStageLabel,
  workspaceStageViewLabel,
} from './workspace';

setLocale('zh-CN');

describe('workspace tables', () => {
  it('reads lens names exactly and labels unknown views by their stage', () => {
    expect(normalizeScriptLens('canvas')).toBe('canvas');
    // The lookup compares exactly, so the capital letter finds nothing.
    expect(normalizeScriptLens('Canvas') ?? null).toBeNull();
    // The shotlist view belongs to the storyboard stage, so under plot the label falls back to the
    // stage name.
    expect(workspaceStageViewLabel('plot', 'shotlist')).toBe(workspaceStageLabel('plot'));
  });

  it('shows the scene sidebar in the text and cards lenses and on the character stage', () => {
    expect(showsScriptSidebar('script', 'text')).toBe(true);
    expect(showsScriptSidebar('script', 'cards')).toBe(true);
    expect(showsScriptSidebar('script', 'branch')).toBe(false);
    // The character stage answers before the lens is looked at.
    expect(showsScriptSidebar('character', 'text')).toBe(true);
    expect(showsScriptSidebar('story', 'text')).toBe(false);
  });
});
