/*
 * Checks the command list that buildPaletteCommands returns for a series and for a single work,
 * and what paletteEntries shows of it before typing.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../boot/locale';
import { buildPaletteCommands } from './paletteCommands';
import { paletteEntries } from './paletteModel';

// Set at module load, so the locale is in place before a test builds its commands.
setLocale('zh-CN');
const build = (series: boolean) =>
  buildPaletteCommands({
    series,
    locale: 'zh-CN',
    themeKey: 'default',
    scheme: 'light' as never,
    saveProject: () => {},
    openPrintPreview: () => {},
  });
const ids = (series: boolean) => build(series).map((c) => c.id);

describe('the palette commands', () => {
  it('offer the episodes view only for a series', () => {
    expect(ids(false)).not.toContain('stage:plot:episodes');
    expect(ids(true)).toContain('stage:plot:episodes');
  });

  it('list the actions in order, with only save and print shown before typing', () => {
    expect(ids(false).filter((id) => id.startsWith('act:'))).toEqual([
      'act:save',
      'act:print',
      'act:scene-backup',
      'act:immersive',
    ]);
    // Entries of another kind, or with ids outside the act: group, map to an empty array and drop
    // out, which leaves the action ids in display order.
    const shown = paletteEntries(build(false), [], '').flatMap((e) =>
      e.kind === 'command' && e.command.id.startsWith('act:') ? [e.command.id] : [],
    );
    expect(shown).toEqual(['act:save', 'act:print']);
  });
});
