import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { BACKFILL_OFFER } from '../../editor';
import { getDocGeneration, invalidateAiScope } from '../../model';
import { dispatchShell, getShell } from '../../shell';
import { ImportBackfillHost } from './ImportBackfillHost';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  setLocale('zh-CN');
  BACKFILL_OFFER.current = null;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<ImportBackfillHost />));
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  BACKFILL_OFFER.current = null;
});

const offer = () => {
  const epoch = getDocGeneration();
  act(() => {
    BACKFILL_OFFER.current = {
      epoch,
      importGeneration: epoch,
      available: ['beats', 'lines'],
      seasonHasContent: true,
    };
    BACKFILL_OFFER.onChange?.(BACKFILL_OFFER.current);
  });
};
const dialog = () => container.querySelector('[data-testid="import-backfill"]');

describe('ImportBackfillHost', () => {
  it('shows the offer, and skipping clears it', () => {
    offer();
    expect(dialog()).not.toBeNull();
    act(() => (container.querySelector('[data-action="skip"]') as HTMLElement).click());
    expect(dialog()).toBeNull();
    expect(BACKFILL_OFFER.current).toBeNull();
  });

  it('hides the offer for good once another project is loaded', () => {
    offer();
    act(() => {
      invalidateAiScope('context');
      dispatchShell({ type: 'projectLoaded', project: getShell().project, series: null, scope: 'context' });
    });
    expect(dialog()).toBeNull();
  });
});
