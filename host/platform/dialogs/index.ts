// Open, save and folder dialogs: the operating system's own through its command-line dialog tool,
// else a dialog page of the host's own in a window of the browser.
import nodeOs from 'node:os';
import nodePath from 'node:path';
import { findOnPath } from '../browser.js';
import { runCommand, type CommandResult, type CommandRunner } from '../command.js';
import type {
  DialogAnswer,
  DialogProvider,
  HostWindow,
  OpenDialogOptions,
  SaveDialogOptions,
  WindowOptions,
} from '../types.js';
import {
  chooseDialogBackend,
  kdialogCommand,
  osascriptCommand,
  powershellCommand,
  zenityCommand,
  type DialogBackend,
  type DialogCommand,
  type DialogKind,
  type DialogRequest,
} from './commands.js';
import { dialogLocaleOf, showDialogPage, type DialogLocale } from './page.js';

export {
  chooseDialogBackend,
  kdialogCommand,
  osascriptCommand,
  powershellCommand,
  zenityCommand,
  type DialogBackend,
  type DialogCommand,
  type DialogKind,
  type DialogRequest,
} from './commands.js';
export {
  dialogLocaleOf,
  dialogPageScript,
  listDialogFolder,
  showDialogPage,
  type DialogEntry,
  type DialogListing,
} from './page.js';
export type { CommandResult, CommandRunner } from '../command.js';

export interface DialogProviderOptions {
  os: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** Opens a window of the host's own, for the dialog page. */
  createWindow?: (options: WindowOptions) => Promise<HostWindow>;
  run?: CommandRunner;
  /** Finds a program on the search path; answers its path or null. */
  findExecutable?: (name: string) => string | null;
  homeDir?: string;
}

const DEFAULT_TITLES: Record<DialogKind, string> = { open: '打开', save: '保存', directory: '选择文件夹' };
const TOOL_LANGUAGES: Record<DialogLocale, string> = { 'zh-CN': 'zh_CN', en: 'en' };

// Dialog tools show a window of their own: never hide it, and let the user take their time.
const runDialogTool: CommandRunner = (file, args, options) =>
  runCommand(file, args, { ...options, windowsHide: false });

/** The dialog provider of this system. */
export function createDialogProvider(options: DialogProviderOptions): DialogProvider {
  const run = options.run ?? runDialogTool;
  const find = options.findExecutable ?? ((name: string) => findOnPath(name, options.os, options.env));
  const homeDir = options.homeDir ?? nodeOs.homedir();
  let backend: DialogBackend | null = null;
  const programs = new Map<string, string | null>();
  const has = (program: string) => {
    if (!programs.has(program)) programs.set(program, find(program));
    return programs.get(program) !== null;
  };

  const commandFor = (request: DialogRequest, chosen: DialogBackend): DialogCommand | null => {
    switch (chosen) {
      case 'zenity':
        return zenityCommand(request);
      case 'kdialog':
        return kdialogCommand(request, homeDir);
      case 'osascript':
        return osascriptCommand(request);
      case 'powershell':
        return powershellCommand(request);
      default:
        return null;
    }
  };

  // The dialog's own words follow the interface language of the asking window, unless the request names one.
  const localeFor = async (
    parent: HostWindow | null,
    locale: DialogLocale | undefined,
  ): Promise<DialogLocale | undefined> => {
    if (locale || !parent || parent.isDestroyed()) return locale;
    const lang = await parent.evaluate<string>('document.documentElement.lang').catch(() => '');
    return dialogLocaleOf(lang);
  };

  const showPage = async (
    request: DialogRequest,
    parent: HostWindow | null,
    locale: DialogLocale | undefined,
  ): Promise<DialogAnswer> => {
    if (!options.createWindow) throw new Error('没有可用的文件对话框');
    return showDialogPage(options.createWindow, request, { homeDir, parent, locale: locale ?? 'zh-CN' });
  };

  const show = async (
    request: DialogRequest,
    parent: HostWindow | null,
    asked: DialogLocale | undefined,
  ): Promise<DialogAnswer> => {
    const locale = await localeFor(parent, asked);
    backend ??= chooseDialogBackend(options.os, options.env, has);
    const command = commandFor(request, backend);
    if (!command) return showPage(request, parent, locale);
    const program = programs.get(command.file) ?? command.file;
    let result: CommandResult;
    try {
      // The tools translate their buttons by the message language.
      const language = locale ? { LANGUAGE: TOOL_LANGUAGES[locale] } : {};
      result = await run(program, command.args, { env: { ...options.env, ...language, ...command.env } });
    } catch (error) {
      // The tool is gone: use the host's own dialog from now on.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && options.createWindow) {
        backend = 'page';
        return showPage(request, parent, locale);
      }
      throw error;
    }
    return command.parse(result);
  };

  const absolute = (p: string | undefined) => (p ? nodePath.resolve(homeDir, p) : undefined);

  return {
    showOpen(parent, o: OpenDialogOptions) {
      const kind: DialogKind = o.directory ? 'directory' : 'open';
      const request = {
        kind,
        title: o.title || DEFAULT_TITLES[kind],
        defaultPath: absolute(o.defaultPath),
        filters: o.filters ?? [],
      };
      return show(request, parent, o.locale);
    },
    showSave(parent, o: SaveDialogOptions) {
      const request = {
        kind: 'save' as const,
        title: o.title || DEFAULT_TITLES.save,
        defaultPath: absolute(o.defaultPath),
        filters: o.filters ?? [],
      };
      return show(request, parent, o.locale);
    },
  };
}
