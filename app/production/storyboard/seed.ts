// A first shot list from a scene's blocks: one shot per speech and per action paragraph, with size and movement
// recognised from shot lines and action text.
import { newId, type Shot } from '../../model';
import type { ShotVocabEntry, ShotVocabTable } from './vocab';
import { SHOT_MOVEMENTS, SHOT_SIZES } from './vocab';

function escapeRe(text: string): string {
  // `$&` puts the matched character back after a backslash, so a word such as "a.b" matches only a
  // literal dot.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function hasWholeWord(text: string, word: string): boolean {
  // The lookarounds keep "pan" from matching inside "company" and, unlike `\b`, still work when
  // the word itself begins or ends with punctuation.
  return new RegExp(`(?<![A-Za-z0-9_])${escapeRe(word)}(?![A-Za-z0-9_])`, 'i').test(text);
}

function entryMatches(entry: ShotVocabEntry, text: string): boolean {
  // A `matchWords` list replaces the label and English name altogether. Words of plain letters and
  // spaces must stand alone, in either case; others match as exact substrings.
  if (entry.matchWords)
    return entry.matchWords.some((w) =>
      /^[A-Za-z][A-Za-z ]*$/.test(w) ? hasWholeWord(text, w) : text.includes(w),
    );
  return (!!entry.label && text.includes(entry.label)) || (!!entry.en && hasWholeWord(text, entry.en));
}

/** The key of the first entry, in table order, found in the text. */
export function matchShotVocabInText(table: ShotVocabTable, text: string): string | undefined {
  return table.entries.find((entry) => entryMatches(entry, text))?.key;
}

export interface SeedBlock {
  type: string;
  text: string;
}

const NOTE_JOIN = '；';

export function seedShotsFromScene(
  blocks: readonly SeedBlock[],
  sceneId: string,
  makeId: () => string = () => newId('sh'),
): Shot[] {
  const out: Shot[] = [];
  // Text waiting for a later block: each is cleared once a shot takes it, and skipped headings and
  // transitions leave it waiting.
  let shotLine = '';
  let speaker = '';
  let speechNotes = '';
  const recognise = (shot: Shot, text: string) => {
    const size = matchShotVocabInText(SHOT_SIZES, text);
    const movement = matchShotVocabInText(SHOT_MOVEMENTS, text);
    if (size) shot.shotSize = size;
    if (movement) shot.movement = movement;
  };
  for (const block of blocks) {
    const trimmed = block.text.trim();
    if (!trimmed || block.type === 'scene_heading' || block.type === 'transition') continue;
    switch (block.type) {
      case 'shot':
        // Makes no shot itself; a second shot line before the next speech or action replaces the
        // first.
        shotLine = block.text;
        continue;
      case 'character':
        speaker = trimmed;
        continue;
      case 'dialogue': {
        const shot: Shot = { id: makeId(), sceneId, dialogue: trimmed };
        if (speaker) shot.description = `${speaker} 说话`;
        if (shotLine) {
          recognise(shot, shotLine);
          shotLine = '';
        }
        if (speechNotes) {
          shot.notes = speechNotes;
          speechNotes = '';
        }
        out.push(shot);
        // A second speech without a new character block therefore gets no description.
        speaker = '';
        continue;
      }
      case 'action':
      case 'general': {
        const shot: Shot = { id: makeId(), sceneId, description: trimmed };
        // Both texts are searched as one, so table order, not position in the text, picks the
        // match.
        recognise(shot, shotLine ? `${shotLine} ${block.text}` : block.text);
        shotLine = '';
        out.push(shot);
        speaker = '';
        continue;
      }
      case 'parenthetical':
        if (speaker) {
          speechNotes = speechNotes ? speechNotes + NOTE_JOIN + trimmed : trimmed;
          continue;
        }
        break;
    }
    // Reached by a parenthetical with no waiting speaker, such as one after its speech, and by
    // unlisted block types; before the first shot the text is dropped.
    const last = out[out.length - 1];
    if (last)
      last.notes = typeof last.notes === 'string' && last.notes ? last.notes + NOTE_JOIN + trimmed : trimmed;
  }
  return out;
}
