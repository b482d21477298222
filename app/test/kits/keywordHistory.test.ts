/*
 * Runs the search keyword history over a fake store. Each test seeds the storage, loads the config
 * and the history module on top of it, and compares what the module returns with what the store
 * holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../helpers';

async function history(storage: Record<string, string[]> = {}) {
  const { config, fake } = await loadConfig({}, { storage });
  // Imported only once the storage is seeded; a static import would load the module before any
  // config exists.
  const mod = await import('@/components/search/keywordHistory');
  return { config, fake, ...mod };
}

describe('keyword history', () => {
  it('keeps the job and the worker histories apart', async () => {
    const h = await history({ histList: ['电工'], histWorkerList: ['保安'] });
    h.addKeyword('histWorkerList', '厨师');
    h.clearHistory('histList');
    expect(h.config.fetchLocalCache('histWorkerList')).toEqual(['厨师', '保安']);
    expect(h.config.fetchLocalCache('histList')).toEqual([]);
    expect(h.readHistory('histWorkerList')).toEqual(['厨师', '保安']);
  });

  it('never stores more than nine, even over a longer stored list', async () => {
    const long = Array.from({ length: 12 }, (_, i) => `k${i}`);
    const h = await history({ histList: long });
    // The new word takes one place and k0 to k7 the other eight, so k8 to k11 drop out.
    expect(h.addKeyword('histList', 'new')).toEqual(['new', ...long.slice(0, 8)]);
    expect(h.config.fetchLocalCache('histList')).toHaveLength(9);
  });

  it('reads only the texts of a stored list and survives a failing store', async () => {
    const h = await history();
    h.fake.storage.values.set('histList', ['a', 3, null, 'b'] as unknown as string[]);
    expect(h.readHistory('histList')).toEqual(['a', 'b']);
    h.fake.storage.failReads = true;
    expect(h.readHistory('histList')).toEqual([]);
  });
});
