// Reads of what an export leaves behind, shared by the browser tests of the export paths.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';

/** Whether LibreOffice is on the machine, to convert an exported document for a check. */
export function hasSoffice(): boolean {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore', timeout: 60_000 });
    return true;
  } catch {
    return false;
  }
}

/** The export-history kinds recorded for the open project, newest first. */
export const historyKinds = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('qlmr:exportHistory'))
      .flatMap((k) => (JSON.parse(localStorage.getItem(k) ?? '[]') as { kind: string }[]).map((e) => e.kind)),
  );
