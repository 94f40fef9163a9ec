// Smart punctuation: typed straight quotes, a third dot and a second hyphen become their typographic forms,
// in the Chinese forms for the Chinese formats.
import { InputRule } from 'prosemirror-inputrules';
import type { Plugin } from 'prosemirror-state';
import { triggeredInputRules } from '../../model';

const CHINESE_FORMATS = new Set(['chinese', 'hollywood-cn', 'stage', 'shortdrama']);
const WORD_CHAR = /[\p{L}\p{N}]/u;
// After these a quote opens whatever came before.
const OPENING_CONTEXT = /^$|[\s([{<—–\-“‘「『（【]/u;

/**
 * The typographic text for a typed sequence, or null to keep it: a quote opens at the start, after white space
 * or an opening mark, else when the quotes before it in the block are balanced; after a letter a single quote
 * is an apostrophe; "..." becomes an ellipsis, "--" a dash.
 */
export function smartPunctuationReplacement(
  typed: string,
  before: string,
  format: string,
  balanced = true,
): string | null {
  const chinese = CHINESE_FORMATS.has(format);
  switch (typed) {
    case '"':
      if (OPENING_CONTEXT.test(before)) return '“';
      return balanced ? '“' : '”';
    case "'":
      if (WORD_CHAR.test(before)) return '’';
      if (OPENING_CONTEXT.test(before)) return '‘';
      return balanced ? '‘' : '’';
    case '...':
      return chinese ? '……' : '…';
    case '--':
      return chinese ? '——' : '—';
    default:
      return null;
  }
}

function quoteRule(quote: string, family: RegExp, enabled: () => boolean, format: () => string): InputRule {
  return new InputRule(new RegExp(`${quote}$`), (state, _match, start, end) => {
    if (!enabled()) return null;
    let before = '';
    let balanced = true;
    try {
      const $start = state.doc.resolve(start);
      const textBefore = $start.parent.textBetween(0, $start.parentOffset, undefined, '\uFFFC');
      before = textBefore.slice(-1);
      balanced = (textBefore.match(family)?.length ?? 0) % 2 === 0;
    } catch {
      // Counted as balanced with nothing before.
    }
    const text = smartPunctuationReplacement(quote, before, format(), balanced);
    return text === null ? null : state.tr.insertText(text, start, end);
  });
}

function sequenceRule(
  pattern: RegExp,
  typed: string,
  enabled: () => boolean,
  format: () => string,
): InputRule {
  return new InputRule(pattern, (state, _match, start, end) => {
    if (!enabled()) return null;
    const text = smartPunctuationReplacement(typed, '', format());
    return text === null ? null : state.tr.insertText(text, start, end);
  });
}

/** The four typing rules: double quote, single quote, three dots, two hyphens. */
export function smartPunctuationRules(enabled: () => boolean, format: () => string): InputRule[] {
  return [
    quoteRule('"', /["“”]/g, enabled, format),
    quoteRule("'", /['‘’]/g, enabled, format),
    sequenceRule(/\.\.\.$/, '...', enabled, format),
    sequenceRule(/--$/, '--', enabled, format),
  ];
}

/** The last characters the rules end on. */
export const SMART_PUNCTUATION_TRIGGER_RE = /["'.-]$/;

/** The rules as one input-rules plugin of the script editor. */
export function createSmartPunctuationPlugin(enabled: () => boolean, format: () => string): Plugin {
  return triggeredInputRules(smartPunctuationRules(enabled, format), SMART_PUNCTUATION_TRIGGER_RE);
}
