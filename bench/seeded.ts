// The set-up of the benchmarks that measure the real window over a project of their own: the app started, the
// project in its recovery cache and the window reloaded onto it.
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../e2e/harness.js';
import { reloadWithProject } from './window.js';

export interface SeededWindowOptions {
  /** The scenes the script must hold before the window counts as open (100 unless told). */
  minScenes?: number;
  /** The window's size, set before the project is loaded. */
  viewport?: { width: number; height: number };
}

/** Starts the app and loads `project` into its window through the recovery cache; the caller closes `handle`. */
export async function openSeededWindow(
  project: unknown,
  options: SeededWindowOptions = {},
): Promise<{ handle: RunningApp; page: Page }> {
  const handle = await startApp();
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    if (options.viewport) await page.setViewportSize(options.viewport);
    await reloadWithProject(page, project, options.minScenes ?? 100);
    return { handle, page };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
