/*
 * Covers the remembered page count, which lives in one module-level slot that outlasts a test: it
 * is given back just for the same document object with an equal key, and a later count replaces
 * it.
 */
import { Node as PMNode } from 'prosemirror-model';
import { describe, expect, it } from 'vitest';
import { buildDocFromProject, screenplaySchema } from '../../model';
import { generateFeatureProject } from '../../model/testing/featureProject';
import { countPages, knownPageCount } from './pageCount';

describe('page count of a document', () => {
  const project = generateFeatureProject({ scenes: 6 });
  // Parses a new node tree per call, so two results hold equal text yet fail the identity check on
  // the document.
  const doc = () => PMNode.fromJSON(screenplaySchema, buildDocFromProject(project));

  it('is known after a count of the same document and setup only', () => {
    const a = doc();
    expect(knownPageCount(a, project, 'hollywood', 'letter')).toBeNull();
    const pages = countPages(a, project, 'hollywood', 'letter');
    expect(pages).toBeGreaterThan(0);
    expect(knownPageCount(a, project, 'hollywood', 'letter')).toBe(pages);
    expect(countPages(a, project, 'hollywood', 'letter')).toBe(pages);
    // Another document of the same text, another paper or other numbering is not taken as known.
    expect(knownPageCount(doc(), project, 'hollywood', 'letter')).toBeNull();
    expect(knownPageCount(a, project, 'hollywood', 'a4')).toBeNull();
    // The skipped letters are part of the key, so this lookup misses although document, format and
    // paper match.
    const skipping = { ...project, numbering: { ...project.numbering, skipLetters: ['I'] } };
    expect(knownPageCount(a, skipping, 'hollywood', 'letter')).toBeNull();
    expect(knownPageCount(null, project, 'hollywood', 'letter')).toBeNull();
  });

  it('counts a changed setup afresh and keeps the latest', () => {
    const a = doc();
    const letter = countPages(a, project, 'chinese', 'letter');
    const a4 = countPages(a, project, 'chinese', 'a4');
    expect(knownPageCount(a, project, 'chinese', 'a4')).toBe(a4);
    // The A4 count took over the slot; the next line paginates again and must reach the same
    // number.
    expect(knownPageCount(a, project, 'chinese', 'letter')).toBeNull();
    expect(countPages(a, project, 'chinese', 'letter')).toBe(letter);
  });
});
