// The address-term scan of the culture toolbox over the script's dialogue.
import { findRiskyAddressTerms } from '../../model';

export interface AddressHit {
  sceneId: string;
  heading: string;
  snippet: string;
  term: string;
  riskNote: string;
}

const SIDE = 18;

/** One hit per risky term and dialogue or speech block, with 18 characters each side of its first occurrence. */
export function scanAddressTerms(
  scenes: readonly { id: string; heading: string; blocks: readonly { type: string; text: string }[] }[],
): AddressHit[] {
  const out: AddressHit[] = [];
  for (const scene of scenes)
    for (const block of scene.blocks) {
      if ((block.type !== 'dialogue' && block.type !== 'speech') || !block.text) continue;
      for (const { term, riskNote } of findRiskyAddressTerms(block.text)) {
        const at = block.text.indexOf(term);
        const from = Math.max(0, at - SIDE);
        const to = Math.min(block.text.length, at + term.length + SIDE);
        const snippet = `${from > 0 ? '…' : ''}${block.text.slice(from, to)}${to < block.text.length ? '…' : ''}`;
        out.push({ sceneId: scene.id, heading: scene.heading, snippet, term, riskNote });
      }
    }
  return out;
}
