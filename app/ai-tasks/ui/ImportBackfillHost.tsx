// Shows the import backfill offer while the imported document is open and no import report of it is on screen.
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  BACKFILL_OFFER,
  cancelBackfillOffer,
  clearBackfillOffer,
  getImportReportGeneration,
  subscribeScriptImportUi,
  type BackfillOffer,
} from '../../editor';
import { getDocGeneration } from '../../model';
import { useShell } from '../../shell';
import { orderBackfillSteps, type BackfillStep } from '../backfillSteps';
import { runImportBackfill } from '../backfillImport';
import { ImportBackfillDialog } from './ImportBackfillDialog';
import './backfill.css';

export function ImportBackfillHost() {
  const [offer, setOffer] = useState<BackfillOffer | null>(BACKFILL_OFFER.current);
  // Re-rendered on a project load or an episode switch, which move the document generation on.
  useShell((s) => s.loadEpoch);
  useShell((s) => s.project.id);
  const reportGeneration = useSyncExternalStore(
    subscribeScriptImportUi,
    getImportReportGeneration,
    getImportReportGeneration,
  );
  useEffect(() => {
    BACKFILL_OFFER.onChange = setOffer;
    setOffer(BACKFILL_OFFER.current);
    return () => {
      if (BACKFILL_OFFER.onChange === setOffer) BACKFILL_OFFER.onChange = undefined;
      cancelBackfillOffer();
    };
  }, []);
  if (!offer || offer.epoch !== getDocGeneration() || reportGeneration === offer.importGeneration)
    return null;
  const available = orderBackfillSteps(offer.available) as BackfillStep[];
  return (
    <ImportBackfillDialog
      key={offer.epoch}
      available={available}
      seasonHasContent={offer.seasonHasContent}
      onSkip={clearBackfillOffer}
      onConfirm={(steps) => {
        clearBackfillOffer();
        if (getDocGeneration() === offer.epoch) void runImportBackfill(orderBackfillSteps(steps));
      }}
    />
  );
}
