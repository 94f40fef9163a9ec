/*
 * Tests saveBlobExport with a fake save and a fake toast, so no file is written. Each case fixes
 * the save result, then checks what was handed to save and which message, if any, followed.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveBlobExport, type SaveBlobDeps } from './downloads';

/**
 * The save ignores its arguments and resolves to the given result, while the mock records them for
 * the assertions.
 */
function fake(result: Awaited<ReturnType<SaveBlobDeps['save']>>) {
  const deps = {
    save: vi.fn(async (..._args: Parameters<SaveBlobDeps['save']>) => result),
    toast: vi.fn(),
  };
  return deps;
}

describe('saveBlobExport', () => {
  it('saves with the blob type, or octet-stream, and names the saved file', async () => {
    const deps = fake({ ok: true, path: '/home/u/导出/拆解.csv' });
    await saveBlobExport(new Blob(['a,b'], { type: 'text/csv' }), '拆解.csv', deps);
    // The text a,b arrives as its bytes 97, 44 and 98.
    expect(deps.save).toHaveBeenCalledWith('拆解.csv', 'text/csv', new Uint8Array([97, 44, 98]), '');
    expect(deps.toast).toHaveBeenCalledWith('已导出 拆解.csv', 'success');
    // A bare byte array carries no type, and this result has no path, so the message uses the
    // requested name.
    const plain = fake({ ok: true });
    await saveBlobExport(new Uint8Array([1]), 'x.bin', plain);
    expect(plain.save.mock.calls[0][1]).toBe('application/octet-stream');
    expect(plain.toast).toHaveBeenCalledWith('已导出 x.bin', 'success');
  });

  it('says nothing for a cancel or a busy refusal, and reports a failure', async () => {
    for (const r of [
      { ok: false, cancelled: true },
      { ok: false, busy: true },
    ]) {
      const deps = fake(r);
      await saveBlobExport(new Uint8Array(), 'x', deps);
      expect(deps.toast).not.toHaveBeenCalled();
    }
    const failed = fake({ ok: false, error: '磁盘已满' });
    await saveBlobExport(new Uint8Array(), 'x', failed);
    expect(failed.toast).toHaveBeenCalledWith('导出失败：磁盘已满', 'warn');
  });
});
