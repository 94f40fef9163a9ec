import { loadDictionaries } from '../i18n/index';
import { askHostCopy } from './hostCopy';
import { initLocales, type LocaleEnvironment } from './locale';
import { showStartupFailure } from './startupFailure';
import { applyStoredTheme } from './theme';
import { installThemeTokens } from './themeTokens';

/** Loads the application module and renders its root into the element; rejects when either step fails. */
export type MountApplication = (root: HTMLElement | null) => Promise<void>;

/**
 * Loads the application module lazily (its style sheet is preloaded with it), once the dictionaries hold their texts,
 * and renders the application root.
 */
export const mountApplication: MountApplication = async (root) => {
  const [{ default: AppRoot }, { createElement }, { createRoot }] = await Promise.all([
    loadDictionaries().then(() => import('../root/application')),
    import('react'),
    import('react-dom/client'),
  ]);
  if (!root) throw new Error('The page has no element with the id "root".');
  createRoot(root).render(createElement(AppRoot));
};

export interface StartupOptions {
  doc?: Document;
  /** Replaces the page's storage, system languages or document for the locale store. */
  localeEnvironment?: LocaleEnvironment;
  mount?: MountApplication;
  /** Runs the application load in a later task; `setTimeout(…, 0)` by default. */
  defer?: (task: () => void) => void;
}

/**
 * Starts the UI: theme, theme style sheet and locales synchronously, so the first frame already has them, and asks the
 * host for its recovery copy; then, in a later task, the application module, or the start-up failure screen when it
 * cannot be loaded or mounted.
 * The returned promise settles once the application has been mounted or the failure screen shown.
 */
export function startUi(options: StartupOptions = {}): Promise<void> {
  const doc = options.doc ?? document;
  applyStoredTheme(doc);
  installThemeTokens(doc);
  initLocales({ document: doc, ...options.localeEnvironment });
  askHostCopy();
  const mount = options.mount ?? mountApplication;
  const defer = options.defer ?? ((task: () => void) => void setTimeout(task, 0));
  return new Promise((resolve) => {
    defer(() => {
      void (async () => {
        try {
          await mount(doc.getElementById('root'));
        } catch (error) {
          console.error('[startup] the application could not be loaded:', error);
          const root = doc.getElementById('root');
          if (root) showStartupFailure(root);
        }
        resolve();
      })();
    });
  });
}
