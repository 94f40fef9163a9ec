// The review list's form draft, kept per project while the panel is closed.
import type { ReviewQuote } from './reviewActions';

export interface ReviewPanelDraft {
  formOpen: boolean;
  editingId: string | null;
  target: string;
  text: string;
  reason: string;
  withQuote: boolean;
  quote: ReviewQuote | null;
  original: { text: string; reason: string; sceneId: string } | null;
}

export const EMPTY_DRAFT: ReviewPanelDraft = {
  formOpen: false,
  editingId: null,
  target: '',
  text: '',
  reason: '',
  withQuote: false,
  quote: null,
  original: null,
};
