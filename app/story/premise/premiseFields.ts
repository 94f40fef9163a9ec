// The fields of the story concept page in order: label key stem, control, number of hint items and AI drafting.
import type { PremiseGenField } from './premiseGen';
import type { PremiseNumberField, PremiseTextField } from '../../domain/premise/premiseRecord';

export interface PremiseFieldSpec {
  /** The local field, or the title and synopsis kept beside the record. */
  key: PremiseTextField | PremiseNumberField | 'title' | 'synopsis';
  /** Stem of the label key: `premise.{stem}Label`, `…Placeholder`, `…Help`. */
  stem: string;
  control: 'line' | 'area' | 'int' | 'real';
  /** Hint items `premise.hint.{hint}.1` to `.{hints}`. */
  hint?: string;
  hints?: number;
  minHeight?: number;
  ai?: PremiseGenField;
}

export const PREMISE_MAIN_FIELDS: readonly PremiseFieldSpec[] = [
  { key: 'title', stem: 'title', control: 'line', hint: 'title', hints: 5, ai: 'title' },
  {
    key: 'logline',
    stem: 'logline',
    control: 'area',
    hint: 'logline',
    hints: 3,
    minHeight: 72,
    ai: 'logline',
  },
  { key: 'synopsis', stem: 'synopsis', control: 'area', minHeight: 140, ai: 'synopsis' },
  { key: 'theme', stem: 'theme', control: 'line', hint: 'theme', hints: 4, ai: 'theme' },
];

export const PREMISE_TONE_FIELDS: readonly PremiseFieldSpec[] = [
  { key: 'tone', stem: 'tone', control: 'line', hint: 'tone', hints: 5, ai: 'tone' },
  { key: 'audience', stem: 'audience', control: 'line', hint: 'audience', hints: 4, ai: 'audience' },
  { key: 'setting', stem: 'setting', control: 'area', hint: 'setting', hints: 3, ai: 'setting' },
  { key: 'bStory', stem: 'bStory', control: 'area', hint: 'bstory', hints: 4, ai: 'bStory' },
  { key: 'otherDetails', stem: 'otherDetails', control: 'area' },
];
