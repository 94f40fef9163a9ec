// The shell's command list for the palette, rebuilt for the current theme, locale and project kind.
import { LOCALES, LOCALE_NAMES, setLocale, type Locale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import {
  getThemeChoiceHint,
  getThemeChoiceLabel,
  isThemeChoiceActive,
  listThemeChoices,
} from '../../boot/theme';
import { EXPORT_RUNNER, getScriptExportWriters, runScriptExport } from '../../editor';
import { EXPORT_OPTIONS_UI, openExportOptionsDialog } from '../print/exportOptionsOpen';
import type { PaletteCommand } from './paletteModel';
import { backupSceneAtCursor } from './sceneMenuCommands';
import { convertTermsToFormat, getTermConversion } from '../script-stage/scriptFormat';
import { getShell } from '../state/shellStore';
import { toggleImmersiveMode, setStage, setSubRoute } from '../state/navigation';
import { showToast } from '../frame/toast';
import { chooseThemeChoice } from '../frame/themeChoice';
import { WORKSPACE_STAGE_VIEWS, WORKSPACE_STAGES } from '../state/workspace';

/**
 * Words in both languages let a user find a language entry while the interface is in the other
 * one: "english" matches en under a Chinese interface. The palette looks for the query as a
 * substring of label, keywords and group. The Record type makes a new Locale without an entry here
 * a type error.
 */
const LOCALE_KEYWORDS: Record<Locale, string> = {
  'zh-CN': '简体中文 chinese 中文 语言 language locale',
  en: 'english 英文 语言 language locale',
};

/** The palette's commands in display order. */
export function buildPaletteCommands(options: {
  series: boolean;
  locale: Locale;
  /**
   * Together with scheme, this only decides which theme carries the "current" hint; every theme is
   * listed either way.
   */
  themeKey: string;
  scheme: Parameters<typeof isThemeChoiceActive>[2];
  saveProject?: () => void;
  openPrintPreview?: () => void;
}): PaletteCommand[] {
  // Texts are translated while the list is built and kept as plain strings, so a list built before
  // a locale change keeps its old language until it is rebuilt.
  const stageGroup = translate('se.cmd.stageGroup');
  const actionGroup = translate('se.cmd.actionGroup');
  // These entries leave primary unset, which counts as shown for an empty query. Order matters
  // throughout: paletteEntries starts a new head whenever the group differs from the entry before,
  // so commands of one group must stay adjacent to share one head.
  const out: PaletteCommand[] = WORKSPACE_STAGES.map((s) => ({
    id: `stage:${s.key}`,
    group: stageGroup,
    label: translate('se.cmd.gotoStage', { v0: translate(`stage.${s.key}`) }),
    run: () => setStage(s.key),
  }));
  for (const s of WORKSPACE_STAGES) {
    // The script stage gets no view entries, but its own stage:script command from the map above
    // remains.
    if (s.key === 'script') continue;
    for (const v of WORKSPACE_STAGE_VIEWS[s.key]) {
      if (v.key === 'episodes' && !options.series) continue;
      out.push({
        id: `stage:${s.key}:${v.key}`,
        group: stageGroup,
        label: translate('se.cmd.gotoStageSub', {
          v0: translate(`stage.${s.key}`),
          v1: translate(`stage.${s.key}.${v.key}`),
        }),
        primary: false,
        // The stage goes first because v.key names a view of that stage.
        run: () => {
          setStage(s.key);
          setSubRoute(v.key);
        },
      });
    }
  }
  for (const c of listThemeChoices()) {
    out.push({
      id: `theme:${c.key}`,
      group: translate('se.cmd.group.theme'),
      label: translate('se.cmd.themeLabel', { name: getThemeChoiceLabel(c) }),
      keywords: getThemeChoiceHint(c),
      hint: isThemeChoiceActive(c, options.themeKey, options.scheme)
        ? translate('se.cmd.current')
        : undefined,
      run: () => chooseThemeChoice(c),
    });
  }
  for (const l of LOCALES) {
    out.push({
      id: `uiLocale:${l}`,
      group: translate('settings.uiLanguage'),
      label: translate('settings.uiLanguageCmdLabel', { name: LOCALE_NAMES[l] }),
      keywords: LOCALE_KEYWORDS[l],
      hint: options.locale === l ? translate('se.cmd.currentHint') : undefined,
      primary: false,
      // The locale changes before the toast text is translated, so the confirmation appears in the
      // newly chosen language.
      run: () => {
        setLocale(l);
        showToast(translate('settings.uiLanguageSwitched', { name: LOCALE_NAMES[l] }), 'success');
      },
    });
  }
  if (options.saveProject)
    out.push({
      id: 'act:save',
      group: actionGroup,
      label: translate('se.cmd.saveProject'),
      hint: '⌘S',
      run: options.saveProject,
    });
  if (options.openPrintPreview)
    out.push({
      id: 'act:print',
      group: actionGroup,
      label: translate('se.menu.printExportPdf'),
      hint: '⌘P',
      run: options.openPrintPreview,
    });
  // One available export path is enough for all three formats. The const assertion keeps each kind
  // a literal, so a row such as fdx yields the id act:export-fdx and passes exactly that kind to
  // runScriptExport.
  if (getScriptExportWriters() !== null || EXPORT_RUNNER.current !== null)
    for (const [kind, key] of [
      ['fountain', 'se.cmd.exportFountain'],
      ['fdx', 'se.cmd.exportFdx'],
      ['docx', 'se.cmd.exportDocx'],
    ] as const)
      out.push({
        id: `act:export-${kind}`,
        group: actionGroup,
        label: translate(key),
        primary: false,
        run: () => runScriptExport(kind),
      });
  // Checked at build time: a dialog registered later appears only in the next list built.
  if (EXPORT_OPTIONS_UI.current !== null)
    out.push({
      id: 'act:export-options',
      group: actionGroup,
      label: translate('se.cmd.exportOptions'),
      primary: false,
      run: () => void openExportOptionsDialog(),
    });
  if (getTermConversion() !== null)
    out.push({
      id: 'act:convert-terms',
      group: actionGroup,
      label: translate('se.format.convertTerms'),
      keywords: '术语 转换 内景 INT EXT terms convert format',
      primary: false,
      run: () => void convertTermsToFormat(),
    });
  // Listed whatever the lens, since the lens is read when the command runs and may have changed
  // after the list was built.
  out.push({
    id: 'act:scene-backup',
    group: actionGroup,
    label: translate('scbk.ctx.save'),
    primary: false,
    // The rehearsal lens has no script cursor.
    run: () => void (getShell().lens !== 'sim' && backupSceneAtCursor()),
  });
  out.push({
    id: 'act:immersive',
    group: actionGroup,
    label: translate('se.menu.immersive'),
    hint: '⌥⌘0',
    primary: false,
    // Passes a fixed true instead of the inverse of the current state, so running it twice
    // requests the same mode twice.
    run: () => toggleImmersiveMode(true),
  });
  return out;
}
