/*
 * Checks which argument is taken as the project path, with a fixed list standing in for the disk.
 */
import { describe, expect, it } from 'vitest';
import { findProjectPathArg } from './pendingOpen.js';

describe('findProjectPathArg', () => {
  // `folder.qlmr` has the right ending but is not listed, so it counts as no file and gives null.
  const isFile = (f: string) => ['/work/a.qlmr', '/work/B.QLMR', '/abs/c.qlmr'].includes(f);
  it.each([
    { argv: ['main', 'a.qlmr'], want: '/work/a.qlmr' },
    { argv: ['main', 'B.QLMR'], want: '/work/B.QLMR' },
    { argv: ['a.qlmr'], want: null },
    { argv: ['main', '-a.qlmr', 'x.txt', 'missing.qlmr', '', '/abs/c.qlmr'], want: '/abs/c.qlmr' },
    { argv: ['main', 'folder.qlmr'], want: null },
  ])('$argv → $want', ({ argv, want }) => expect(findProjectPathArg(argv, isFile, '/work')).toBe(want));
});
