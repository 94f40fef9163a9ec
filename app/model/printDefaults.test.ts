/*
 * Checks that withPageSetup hands back the same project object when the effective settings stay
 * equal, and otherwise a changed copy that leaves the input alone.
 */
import { describe, expect, it } from 'vitest';
import { withPageSetup } from './printDefaults';

describe('withPageSetup', () => {
  // A missing paper size counts as letter, and a margin of 'yes' counts as off because only true
  // turns it on.
  it.each([
    { name: 'letter by default, asked for letter', project: {}, setup: { paperSize: 'letter' as const } },
    { name: 'a4, asked for a4', project: { paperSize: 'a4' }, setup: { paperSize: 'a4' as const } },
    { name: 'no margin, asked for none', project: { bindingMargin: 'yes' }, setup: { bindingMargin: false } },
    { name: 'nothing asked', project: { paperSize: 'a4', bindingMargin: true }, setup: {} },
  ])('returns the same project when nothing changes: $name', ({ project, setup }) => {
    expect(withPageSetup(project, setup)).toBe(project);
  });

  it('changes one setting and keeps the other and the rest of the project', () => {
    const project = { title: 'T', paperSize: 'a4', bindingMargin: true };
    expect(withPageSetup(project, { paperSize: 'letter' })).toEqual({
      title: 'T',
      paperSize: 'letter',
      bindingMargin: true,
    });
    expect(withPageSetup(project, { bindingMargin: false })).toEqual({
      title: 'T',
      paperSize: 'a4',
      bindingMargin: false,
    });
    // The input must still hold its first values after both calls.
    expect(project).toEqual({ title: 'T', paperSize: 'a4', bindingMargin: true });
  });
});
