/*
 * Checks a loader that runs on first use: calls made while it is pending share one request, a
 * fulfilled answer is kept, and a rejected one is forgotten so that the next call asks again. The
 * last case follows such a failure through an upload.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from '@/platform/web';

describe('code of the web platform loaded on first use', () => {
  it('asks once for the uses that come while it loads, and keeps what arrived', async () => {
    let asks = 0;
    const load = onFirstUse(() => Promise.resolve(++asks));
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
    expect(asks).toBe(1);
  });

  it('asks again on the next use when the code did not arrive', async () => {
    const answers = [() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), () => Promise.resolve('code')];
    // Each ask takes one answer off the list. A third ask would reject with "asked too often", so
    // the last `load()` proves that the code was kept.
    const load = onFirstUse(() => (answers.shift() ?? (() => Promise.reject(new Error('asked too often'))))());
    await expect(load()).rejects.toThrow('Failed to fetch');
    expect(await load()).toBe('code');
    expect(await load()).toBe('code');
  });

  it('an upload whose code did not arrive fails as an upload does, with the network error', async () => {
    // Without the reset, an http module loaded earlier could keep its real upload code.
    vi.resetModules();
    vi.doMock('@/platform/web/upload', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { webHttp } = await import('@/platform/web/http');
      const sent = webHttp.upload({ url: 'https://api.qelvar.example/upload', filePath: 'blob:x', name: 'file', formData: {}, timeoutMs: 1000 });
      await expect(sent).rejects.toEqual({ errMsg: expect.stringMatching(/^uploadFile:fail ./) });
    } finally {
      vi.doUnmock('@/platform/web/upload');
    }
  });
});
