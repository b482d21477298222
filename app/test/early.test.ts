/*
 * Checks that a request sent ahead of its page is handed to the page's own call when both are the
 * same. sentEarly sets up the route, sends the first page of workers early and returns a way to
 * count the requests. Each test then goes through callEarly, and the number of requests tells
 * whether the early answer was used or a new one fetched.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, settle } from './helpers';

/**
 * The body alone, without isFirst: that flag travels in the query, so address and body both have
 * to match.
 */
const FIRST = { sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 5 };

/** A signed-in phone that has sent the pool's first page early, answered with one worker. */
async function sentEarly() {
  const { fake } = await loadConfig({}, { storage: { isLogin: true, uuid: 'dev-id' }, secureStorage: { token: 'tok-1' } });
  fake.http.on('POST', '/work/searchWorkers', { code: 0, workerList: [{ id: 7, nickName: '早' }] });
  const early = await import('@/common/early');
  const { searchWorkers } = await import('@/api/workers');
  // Sent once the route exists, and not awaited, just as a page may ask while the answer is still
  // on its way.
  early.sendEarly({ url: '/searchWorkers?isFirst=true', body: FIRST });
  return { fake, early, searchWorkers, sent: () => fake.http.to('/work/searchWorkers') };
}

describe('a request sent before its page', () => {
  it.each([
    ['the same request takes the answer sent early', { isFirst: true, ...FIRST }, 1],
    ['another body is asked anew', { isFirst: true, ...FIRST, keyword: '电工' }, 2],
    ['another query is asked anew', { ...FIRST }, 2],
  ])('%s', async (_, input, requests) => {
    const { early, searchWorkers, sent } = await sentEarly();
    const page = await early.callEarly(searchWorkers, input);
    // The route gives worker 7 to a new request too, so this line can't tell the cases apart; the
    // count below does.
    expect(page?.workers.map((w) => w.id)).toEqual([7]);
    expect(sent()).toHaveLength(requests);
  });

  it('is taken once: a second call asks again', async () => {
    const { early, searchWorkers, sent } = await sentEarly();
    await early.callEarly(searchWorkers, { isFirst: true, ...FIRST });
    await early.callEarly(searchWorkers, { isFirst: true, ...FIRST });
    expect(sent()).toHaveLength(2);
  });

  it('a failure with nobody to take it is dropped quietly; the page that takes it gets it', async () => {
    const { fake } = await loadConfig({}, { storage: { isLogin: true, uuid: 'dev-id' }, secureStorage: { token: 'tok-1' } });
    fake.http.down('POST', '/work/searchWorkers');
    const early = await import('@/common/early');
    const { searchWorkers } = await import('@/api/workers');
    early.sendEarly({ url: '/searchWorkers?isFirst=true', body: FIRST });
    // Lets the request fail while nobody is waiting for it. The rejection must not surface as
    // unhandled, yet it has to be kept for the call below, which receives it without sending a
    // second request.
    await settle();
    await expect(early.callEarly(searchWorkers, { isFirst: true, ...FIRST })).rejects.toMatchObject({ errMsg: expect.any(String) });
    expect(fake.http.to('/work/searchWorkers')).toHaveLength(1);
  });
});
