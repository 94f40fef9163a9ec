/*
 * Checks the command list by id and order instead of by label, for projects with and without
 * episodes. Each case builds the list anew, because its content depends on the options passed and
 * on module-level slots read during the build. Such a slot outlives a case, so the case that fills
 * one also empties it.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { EXPORT_OPTIONS_UI } from '../print/exportOptionsOpen';
import { buildPaletteCommands } from './paletteCommands';
import { paletteEntries } from './paletteModel';

setLocale('zh-CN');
const build = (series: boolean) =>
  buildPaletteCommands({
    series,
    locale: 'zh-CN',
    themeKey: 'default',
    scheme: 'light' as never,
    // Both callbacks are given because the builder leaves out act:save and act:print when they are
    // absent.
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
    // An empty query keeps commands whose primary is not false; flatMap then drops heads, stages
    // and themes.
    const shown = paletteEntries(build(false), [], '').flatMap((e) =>
      e.kind === 'command' && e.command.id.startsWith('act:') ? [e.command.id] : [],
    );
    expect(shown).toEqual(['act:save', 'act:print']);
  });

  it('offer the export options once the export feature set its dialog', () => {
    expect(ids(false)).not.toContain('act:export-options');
    // The builder only compares the slot with null, so this stub is never called here.
    EXPORT_OPTIONS_UI.current = () => null;
    try {
      const list = ids(false).filter((id) => id.startsWith('act:'));
      expect(list).toEqual([
        'act:save',
        'act:print',
        'act:export-options',
        'act:scene-backup',
        'act:immersive',
      ]);
    } finally {
      EXPORT_OPTIONS_UI.current = null;
    }
  });
});
