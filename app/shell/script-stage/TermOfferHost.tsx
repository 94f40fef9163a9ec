/*
 * Shows the feature's conversion dialog when a request waits in its dialog slot, and passes the
 * answer on to `decideTermOffer`.
 */
import { useSyncExternalStore } from 'react';
import { getFormatLabel } from '../../model';
import { decideTermOffer, getTermConversion, subscribeTermConversion, TERM_OFFER_SLOT } from './scriptFormat';
import { useShell } from '../state/shellStore';

/** The term-conversion offer after a format change, while it belongs to the current load epoch. */
export function TermOfferHost() {
  const feature = useSyncExternalStore(subscribeTermConversion, getTermConversion, getTermConversion);
  const request = useShell((s) => s.dialogs[TERM_OFFER_SLOT] ?? null);
  const loadEpoch = useShell((s) => s.loadEpoch);
  // A request carries the epoch it was made in, so one left from an earlier load is not shown
  // against the script loaded since.
  if (!feature || !request || request.epoch !== loadEpoch) return null;
  const { Dialog } = feature;
  // Closing the dialog counts as declining, and the request id as key gives each request a fresh
  // dialog.
  return (
    <Dialog
      key={request.id}
      kind="format"
      count={Number(request.count)}
      target={request.target as never}
      formatName={getFormatLabel(String(request.format))}
      fileName=""
      onDecide={(convert) => void decideTermOffer(convert)}
      onClose={() => void decideTermOffer(false)}
    />
  );
}
