/*
 * Checks that a failed load of the export handlers resolves with null and a warning toast, and
 * that the failure is not cached, so the next call imports them afresh.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./interchangeHandlers');
  vi.resetModules();
});

it('tells the user in their language when the export code fails to load, and tries again on the next ask', async () => {
  vi.resetModules();
  vi.doMock('./interchangeHandlers', () => {
    throw new Error('offline');
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { installScriptInterchange, loadScriptInterchange } = await import('./interchangeWiring');
  // Imported after the module reset, so the shell read here is the same instance the wiring module
  // writes its toast to.
  const { getShell } = await import('../shell');
  const { translate } = await import('../boot/translate');
  const uninstall = installScriptInterchange();
  expect(await loadScriptInterchange()).toBeNull();
  expect(getShell().toast?.msg).toContain(translate('se.exportFeatureLoadFailed', { v0: '' }).trim());
  vi.doUnmock('./interchangeHandlers');
  expect(await loadScriptInterchange()).not.toBeNull();
  uninstall();
}, 30_000);
