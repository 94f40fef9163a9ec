// The script format of the open project: switching it, and converting the script's screenplay terms to the
// wording of the format (the export feature provides the term tables and the dialog).
import type { Node as PMNode } from 'prosemirror-model';
import type { Command } from 'prosemirror-state';
import { closeHistory } from 'prosemirror-history';
import type { ComponentType } from 'react';
import { translate } from '../../boot/translate';
import { VIEW_REF } from '../../editor';
import { FORMAT_NAMES_ZH, getFormatLabel, markSceneNumberFormatChanged } from '../../model';
import { setPaginationMeta } from '../../paper';
import { getScriptEditor } from '../state/editorBinding';
import {
  closeDialogRequest,
  currentDialogRequest,
  dispatchShell,
  getShell,
  openDialogRequest,
} from '../state/shellStore';
import { showToast } from '../frame/toast';

/** The dialog slot of the term-conversion offer after a format change. */
export const TERM_OFFER_SLOT = 'termConvert';

/** The props the offer gives the terminology dialog. */
export interface TermOfferDialogProps {
  kind: 'format';
  count: number;
  target: never;
  formatName: string;
  fileName: string;
  onDecide(convert: boolean): void;
  onClose(): void;
}

/** What the export feature gives the script format: the vocabulary of a format, the count, the command, the dialog. */
export interface TermConversionFeature {
  targetFor(format: string): string;
  /** How many terms of the document differ from the vocabulary. */
  count(doc: PMNode, target: string): number;
  /** Converts every term of the document in one transaction. */
  command(target: string): Command;
  Dialog: ComponentType<TermOfferDialogProps>;
}

let feature: TermConversionFeature | null = null;
const listeners = new Set<() => void>();

/** The export feature registers its term conversion; returns the function that takes it back. */
export function registerTermConversion(next: TermConversionFeature): () => void {
  feature = next;
  for (const l of [...listeners]) l();
  return () => {
    if (feature !== next) return;
    feature = null;
    for (const l of [...listeners]) l();
  };
}

export function getTermConversion(): TermConversionFeature | null {
  return feature;
}

export function subscribeTermConversion(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The five script formats, in menu order. */
export const SCRIPT_FORMATS: readonly string[] = Object.keys(FORMAT_NAMES_ZH);

const inRehearsal = () => {
  const s = getShell();
  return s.stage === 'script' && s.lens === 'sim';
};

/** Terms of the editor's document that differ from the format's vocabulary, with that vocabulary. */
function pendingTerms(format: string): { count: number; target: string } | null {
  const doc = VIEW_REF.current?.state.doc;
  if (!feature || !doc) return null;
  const target = feature.targetFor(format);
  return { count: feature.count(doc, target), target };
}

/** Converts the document's terms as one undoable step of its own; returns how many changed. */
function convertTerms(target: string): number {
  const view = VIEW_REF.current;
  if (!feature || !view) return 0;
  const count = feature.count(view.state.doc, target);
  if (count === 0) return 0;
  // Its own history group, so that one undo takes back the conversion and nothing typed before it.
  const ok = feature.command(target)(view.state, (tr) => view.dispatch(closeHistory(tr)));
  return ok ? count : 0;
}

/**
 * Switches the project to another script format: the project and the format cell, the recovery cache, the
 * unsaved flag, and the editor's page at once; then offers to convert terms of the other vocabulary.
 * Returns false when the format is already the current one.
 */
export function setScriptFormat(format: string): boolean {
  if (!SCRIPT_FORMATS.includes(format)) throw new RangeError(`Unknown script format "${format}"`);
  const s = getShell();
  if (s.format === format) return false;
  dispatchShell({ type: 'setProject', project: { ...s.project, format } });
  dispatchShell({ type: 'patch', patch: { format } });
  getScriptEditor()?.syncAndCacheProject?.(true);
  dispatchShell({ type: 'setDirty', dirty: true });
  const view = VIEW_REF.current;
  // Plugins read the format from the shell; a step-less transaction redraws what depends on it.
  if (view)
    view.dispatch(
      markSceneNumberFormatChanged(
        setPaginationMeta(view.state.tr.setMeta('addToHistory', false), { format }),
      ),
    );
  const pending = pendingTerms(format);
  if (pending && pending.count > 0) openDialogRequest(TERM_OFFER_SLOT, { ...pending, format });
  else closeDialogRequest(TERM_OFFER_SLOT);
  return true;
}

/** The answer to the offer: converting runs only while the offer still belongs to this project and format. */
export function decideTermOffer(convert: boolean): boolean {
  const request = currentDialogRequest(TERM_OFFER_SLOT);
  closeDialogRequest(TERM_OFFER_SLOT);
  if (!convert || !request || request.format !== getShell().format) return false;
  const n = convertTerms(String(request.target));
  if (n === 0) return false;
  showToast(translate('term.done', { n, fmt: getFormatLabel(getShell().format) }), 'success');
  return true;
}

/** Format > Convert terms: converts at once, or says there is nothing to convert; nothing in the rehearsal lens. */
export function convertTermsToFormat(): boolean {
  if (inRehearsal() || !VIEW_REF.current || !feature) return false;
  const format = getShell().format;
  const fmt = getFormatLabel(format);
  const n = convertTerms(feature.targetFor(format));
  if (n === 0) {
    showToast(translate('term.none', { fmt }));
    return false;
  }
  showToast(translate('term.done', { n, fmt }), 'success');
  return true;
}
