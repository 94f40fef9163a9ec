/*
 * Pins down the project file format and the rules for refs, fingerprints and errors that the two
 * file stores share. The first group sends text through serializeProjectFile and parseProjectFile,
 * covering the exact output, the refusal messages and migration. The second calls the comparison
 * and error helpers directly, and runs both stores with refs of the wrong kind. No real file is
 * touched: refs are plain objects and the host bridge is a set of mocks on `window`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserProjectFileStore,
  ioErrorMessage,
  isAccessLost,
  isFingerprintChanged,
  isSameProjectFile,
  nativeProjectFileStore,
  parseProjectFile,
  ProjectIoError,
  serializeProjectFile,
} from './files';

afterEach(() => {
  // One test installs a fake bridge on `window`; removing it here keeps later tests from finding a
  // host.
  delete window.qlmrNative;
});

/**
 * The smallest film these tests need: parsing demands the `runningOrder` array and the `scenes`
 * object, and version 15 is what the migration test expects to arrive at.
 */
const film = {
  schemaVersion: 15,
  id: 'p',
  title: 't',
  format: 'chinese',
  scenes: {},
  runningOrder: [],
  lines: [],
  sections: [],
  meta: {},
};

describe('the project file text', () => {
  it('writes 2-space JSON without a trailing newline and without the file association', () => {
    const text = serializeProjectFile({ ...film, __fileAssoc: { nonce: 'n', name: 'x' } } as never);
    // Compares the whole string, so a change of indentation or key order, or an added final
    // newline, fails here.
    expect(text).toBe(JSON.stringify(film, null, 2));
    expect(text).not.toContain('__fileAssoc');
  });

  // 'null' is valid JSON but no object, and is reported as lacking runningOrder. The third row has
  // an array for `scenes`, which `typeof` alone would let through as an object.
  it.each([
    ['null', '不是有效的 .qlmr 工程文件（缺少 runningOrder）'],
    ['{"scenes":{}}', '不是有效的 .qlmr 工程文件（缺少 runningOrder）'],
    ['{"runningOrder":[],"scenes":[]}', '不是有效的 .qlmr 工程文件（缺少 scenes）'],
    ['{"kind":"series"}', '不是有效的剧集工程文件（缺少 episodes）'],
  ])('refuses %s', (text, message) => {
    expect(() => parseProjectFile(text)).toThrow(message);
  });

  it('passes a syntax error on and checks only episodes of a series', () => {
    expect(() => parseProjectFile('{')).toThrow(SyntaxError);
    const series = parseProjectFile(
      JSON.stringify({
        kind: 'series',
        schemaVersion: 15,
        id: 's',
        title: 't',
        bible: {},
        episodes: [film],
        meta: {},
      }),
    );
    expect((series as { kind: string }).kind).toBe('series');
  });

  it('reads a file that starts with a byte-order mark', () => {
    expect((parseProjectFile('\ufeff' + JSON.stringify(film)) as { id: string }).id).toBe('p');
  });

  it('migrates an old version', () => {
    expect(
      (parseProjectFile(JSON.stringify({ ...film, schemaVersion: 3 })) as { schemaVersion: number })
        .schemaVersion,
    ).toBe(15);
  });
});

describe('refs, fingerprints and errors', () => {
  it('never reports a change when a fingerprint is missing', () => {
    expect(isFingerprintChanged(null, { lastModified: 1, size: 1 })).toBe(false);
    expect(isFingerprintChanged({ lastModified: 1, size: 1 }, { lastModified: 1, size: 2 })).toBe(true);
  });

  it('treats paths that differ in case or separators as different files', async () => {
    expect(
      await isSameProjectFile({ kind: 'native', path: '/a/B.qlmr' }, { kind: 'native', path: '/a/b.qlmr' }),
    ).toBe(false);
    expect(await isSameProjectFile({ kind: 'native', path: 'C:\\a' }, { kind: 'native', path: 'C:/a' })).toBe(
      false,
    );
  });

  it.each(['write', 'read', 'stat'] as const)('refuses a ref of the other kind in %s', async (op) => {
    const native = { kind: 'native' as const, path: '/x.qlmr' };
    const fsa = { kind: 'fsa' as const, handle: {} };
    await expect(
      (browserProjectFileStore[op] as (r: unknown, t?: string) => Promise<unknown>)(native, 'x'),
    ).rejects.toThrow('ref-kind-mismatch');
    // The mocks only have to exist: the ref's kind is checked while the call's arguments are
    // evaluated, so the bridge method itself is never entered.
    window.qlmrNative = { projectWrite: vi.fn(), projectRead: vi.fn(), projectStat: vi.fn() };
    await expect(
      (nativeProjectFileStore[op] as (r: unknown, t?: string) => Promise<unknown>)(fsa, 'x'),
    ).rejects.toThrow('ref-kind-mismatch');
  });

  it('words a full disk by purpose and tells lost access from a passing error', () => {
    const full = new ProjectIoError('ENOSPC: no space', 'ENOSPC');
    expect(ioErrorMessage(full)).toContain('本次保存未完成');
    expect(ioErrorMessage(full, 'backup')).toContain('本次备份未写入');
    expect(isAccessLost(new ProjectIoError('gone', 'ENOENT'))).toBe(true);
    expect(isAccessLost(new ProjectIoError('io', 'EIO'))).toBe(false);
    // Browser errors have no host code and are recognised by `name`, which is why a plain Error
    // with that name is enough.
    expect(isAccessLost(Object.assign(new Error('x'), { name: 'NotAllowedError' }))).toBe(true);
  });
});
