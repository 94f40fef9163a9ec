/*
 * Drives ImportBackfillHost through the module-level BACKFILL_OFFER. The host is mounted before
 * each test, so its effect has registered `onChange` by the time `offer` places an offer and
 * announces it. Both tests then make the dialog go away, by skipping or by loading a project.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { BACKFILL_OFFER } from '../../editor';
import { getDocGeneration, invalidateAiScope } from '../../model';
import { dispatchShell, getShell } from '../../shell';
import { ImportBackfillHost } from './ImportBackfillHost';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({
  setUp: () => {
    setLocale('zh-CN');
    BACKFILL_OFFER.current = null;
  },
  tearDown: () => {
    BACKFILL_OFFER.current = null;
  },
});
beforeEach(() => {
  act(() => dom.root.render(<ImportBackfillHost />));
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
    // Assigning `current` renders nothing by itself; this call reaches the host's state setter.
    BACKFILL_OFFER.onChange?.(BACKFILL_OFFER.current);
  });
};
const dialog = () => dom.container.querySelector('[data-testid="import-backfill"]');

describe('ImportBackfillHost', () => {
  it('shows the offer, and skipping clears it', () => {
    offer();
    expect(dialog()).not.toBeNull();
    act(() => (dom.container.querySelector('[data-action="skip"]') as HTMLElement).click());
    expect(dialog()).toBeNull();
    expect(BACKFILL_OFFER.current).toBeNull();
  });

  it('hides the offer for good once another project is loaded', () => {
    offer();
    // The host compares the offer's epoch only while rendering, so the scope change is followed by
    // a dispatch. The same project is loaded again, so its id gives no reason to re-render.
    act(() => {
      invalidateAiScope('context');
      dispatchShell({ type: 'projectLoaded', project: getShell().project, series: null, scope: 'context' });
    });
    expect(dialog()).toBeNull();
  });
});
