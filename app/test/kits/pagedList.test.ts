/*
 * Drives the paged list without a view, over requests held until a test answers or fails them. The
 * tests settle pages in and out of order and then check the entries, the text of the foot, the
 * next page number and the page and cause of each request. Separate groups cover lists whose
 * answers replace one another and pages lost to the network, which are asked again under their own
 * number. Closing the page cuts off whatever is still on its way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { END_TEXT, LOADING_TEXT, pagedList, type PageAsk, type PagedList, type PagedListOptions } from '@/components/lists/pagedList';
import { SignInRequired } from '@/common/call';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';

/** A request held until the test answers it. */
interface Held {
  ask: PageAsk;
  /** The page's entries, null for an answer that says nothing, 'end' for one that tells only the end. */
  answer(items: number[] | null | 'end'): void;
  fail(): void;
}

/** A list over held requests, on a page that can be closed. */
function listOn(refresh: 'clear' | 'append', more: Pick<PagedListOptions<number, unknown>, 'fill' | 'firstPage'> = {}) {
  // Requests in the order they were sent: held[0] is the first one, whatever page it asked for.
  const held: Held[] = [];
  let live = true;
  let stops = 0;
  const ctx = {
    // `live` is read when the request settles, not when it is made. Once the page is closed
    // neither callback fires, so the returned promise stays pending for good.
    alive: <T>(p: Promise<T>) => new Promise<T>((resolve, reject) => p.then((v) => live && resolve(v), (e: unknown) => live && reject(e))),
    stopPullDownRefresh: () => (stops += 1),
  };
  const list = pagedList<number, number[] | null | 'end'>(ctx, {
    ...more,
    pageSize: 5,
    refresh,
    send: (ask) =>
      new Promise((resolve, reject) => {
        held.push({ ask, answer: resolve, fail: () => reject(new Error('no answer')) });
      }),
    // An empty array is truthy and gives no items with the end set. Null falls through as null and
    // says nothing, and 'end' gives the end without any items.
    take: (answer) => (answer === 'end' ? { end: true } : answer && { items: answer, end: answer.length === 0 }),
  });
  return {
    list,
    held,
    close: () => (live = false),
    stops: () => stops,
    // Requests as "page/cause", for example "2/more".
    asked: () => held.map((h) => `${h.ask.pageNo}/${h.ask.cause}`),
  };
}

/**
 * A zero timer runs after all promise callbacks already queued, so answers given before it have
 * reached the list.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('paged list', () => {
  // The clearing kind asks page 1 again and puts its answer in place of the old entries. The
  // appending kind asks the next page, 3, and adds it below. `pageNo` is the page to ask next,
  // hence 2 and 4.
  it.each([
    ['clear', ['1/load', '2/more', '1/refresh'], [1, 2]],
    ['append', ['1/load', '2/more', '3/refresh'], [11, 12, 21, 22, 31, 32]],
  ] as const)('a pull-down refresh of the %s kind', async (kind, asked, shown) => {
    const { list, held, stops, asked: sent } = listOn(kind);
    void list.fetchNext(false, 'load');
    // Page 2 is asked while page 1 is still on its way, so its number must advance at asking and
    // not at answering.
    list.onReachBottom();
    held[0]!.answer([11, 12]);
    held[1]!.answer([21, 22]);
    await settle();
    list.onPullDownRefresh();
    // The pull-down indicator is stopped at once, before the refresh is answered.
    expect(stops()).toBe(1);
    held[2]!.answer(kind === 'clear' ? [1, 2] : [31, 32]);
    await settle();
    expect(sent()).toEqual(asked);
    expect(list.items).toEqual(shown);
    expect(list.pageNo).toBe(kind === 'clear' ? 2 : 4);
  });

  it('the end text comes with an empty page and stays after a clear', async () => {
    const { list, held } = listOn('clear');
    void list.fetchNext(false);
    held[0]!.answer([]);
    await settle();
    expect(list.loadMoreText).toBe(END_TEXT);
    void list.fetchNext(true);
    held[1]!.answer([1]);
    await settle();
    // The page [1] is not an end, yet the text stays: a clear does not reset it.
    expect([list.items, list.loadMoreText]).toEqual([[1], END_TEXT]);
  });

  it('an answer that adds nothing keeps the text and holds up no later page', async () => {
    const { list, held } = listOn('clear');
    void list.fetchNext(false);
    void list.fetchNext(false);
    // Page 2 answers first and has to wait for page 1. The null answer then settles page 1 without
    // adding entries, which lets [2] in.
    held[1]!.answer([2]);
    held[0]!.answer(null);
    await settle();
    expect([list.items, list.loadMoreText]).toEqual([[2], LOADING_TEXT]);
  });

  it('after the page has closed no answer or failure touches the list, and the fetch never settles', async () => {
    const { list, held, close } = listOn('clear');
    list.onReachBottom();
    let settled = false;
    void list.fetchNext(false).then(() => (settled = true));
    close();
    held[0]!.answer([1]);
    held[1]!.fail();
    await settle();
    // showLoadMore was set by the reach-bottom before the close, and stays true because nothing
    // may change it any more.
    expect([list.items, list.showLoadMore, settled]).toEqual([[], true, false]);
  });

  it('an answer that tells only the end appends nothing and holds up no later page', async () => {
    const { list, held } = listOn('clear');
    void list.fetchNext(false);
    void list.fetchNext(false);
    held[1]!.answer([2]);
    held[0]!.answer('end');
    await settle();
    expect([list.items, list.loadMoreText]).toEqual([[2], END_TEXT]);
  });
});

describe('paged list whose every answer carries the whole list', () => {
  const replacing = () => listOn('clear', { fill: 'replace', firstPage: 0 });

  it('numbers its pages from 0, shows each answer in place of the last, and starts at 0 again after a clear', async () => {
    const { list, held, asked } = replacing();
    void list.fetchNext(false, 'load');
    held[0]!.answer([1, 2]);
    await settle();
    list.onReachBottom();
    held[1]!.answer([1, 2, 3]);
    await settle();
    expect(list.items).toEqual([1, 2, 3]);
    void list.fetchNext(true);
    held[2]!.answer([9]);
    await settle();
    // A clear through fetchNext(true) with no cause given is sent as "reset".
    expect(asked()).toEqual(['0/load', '1/more', '0/reset']);
    expect([list.items, list.pageNo]).toEqual([[9], 1]);
  });

  // `true` stands for the later page. In the first row it answers first, and the earlier page's
  // [1] then arrives too late to be shown.
  it.each([
    ['first', [true, false], [1, 2, 3]],
    ['last', [false, true], [1, 2, 3]],
  ])('shows the later page whether it answers %s: an answer overtaken by it is dropped', async (_, order, shown) => {
    const { list, held } = replacing();
    void list.fetchNext(false);
    void list.fetchNext(false);
    const answers = [() => held[0]!.answer([1]), () => held[1]!.answer([1, 2, 3])];
    for (const later of order) answers[later ? 1 : 0]!();
    await settle();
    expect(list.items).toEqual(shown);
  });

  // A failed page or a null answer does not overtake the earlier page, whose [1] still shows. An
  // answer of only the end does count as the later answer, so [1] is dropped and the list stays
  // empty.
  it.each([
    ['fails', (h: Held) => h.fail(), [1], LOADING_TEXT],
    ['says nothing', (h: Held) => h.answer(null), [1], LOADING_TEXT],
    ['tells only the end', (h: Held) => h.answer('end'), [], END_TEXT],
  ])('a later page that %s leaves the entries as they are', async (_, answer, shown, text) => {
    const { list, held } = replacing();
    void list.fetchNext(false);
    void list.fetchNext(false);
    answer(held[1]!);
    held[0]!.answer([1]);
    await settle();
    expect([list.items, list.loadMoreText]).toEqual([shown, text]);
  });
});

describe('paged list over a network that drops', () => {
  /** The network going and coming back, as the platform tells it. */
  let fake = createFakePlatform();
  // Every test gets a fresh platform, installed before its list is made. It starts offline so that
  // going online is a real change.
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
    fake.network.goOffline();
  });
  const comeOnline = () => fake.network.goOnline();

  /** Page 1 shown ([11, 12]); page 2 asked at the foot and lost. */
  async function secondPageLost() {
    const on = listOn('clear');
    void on.list.fetchNext(false, 'load');
    on.held[0]!.answer([11, 12]);
    await settle();
    on.list.onReachBottom();
    on.held[1]!.fail();
    await settle();
    return on;
  }

  it.each([
    ['a tap on the line', (list: PagedList<number>) => list.retry()],
    ['the next reach-bottom', (list: PagedList<number>) => list.onReachBottom()],
    ['the network coming back', () => comeOnline()],
  ])('a lost page is asked again under its own number on %s, the entries kept meanwhile', async (_, again) => {
    const { list, held, asked } = await secondPageLost();
    // The next page number is already 3, since it moved on when page 2 was asked; the lost page
    // keeps its own number aside.
    expect([list.items, list.failed, list.pageNo]).toEqual([[11, 12], true, 3]);
    again(list);
    await settle();
    expect(list.failed).toBe(false);
    held[2]!.answer([21]);
    await settle();
    expect(asked()).toEqual(['1/load', '2/more', '2/more']);
    expect([list.items, list.failed]).toEqual([[11, 12, 21], false]);
    // With page 2 recovered, asking goes on at 3: the repeat has not used up a number.
    list.onReachBottom();
    expect(asked().at(-1)).toBe('3/more');
  });

  it('a later page waits for the lost one and joins after it', async () => {
    const { list, held, asked } = listOn('clear');
    void list.fetchNext(false, 'load');
    void list.fetchNext(false);
    void list.fetchNext(false);
    held[0]!.answer([1]);
    held[1]!.fail();
    held[2]!.answer([3]);
    await settle();
    // Page 3 has answered but is held back, because showing it now would leave a gap where page 2
    // belongs.
    expect(list.items).toEqual([1]);
    // Asks the lost page 2 instead of page 4. Its answer also releases the waiting page 3, and the
    // next number stays 4.
    list.onReachBottom();
    held[3]!.answer([2]);
    await settle();
    expect(asked()).toEqual(['1/load', '2/more', '3/more', '2/more']);
    expect([list.items, list.pageNo]).toEqual([[1, 2, 3], 4]);
  });

  it('a pull-down refresh keeps the entries until its first page comes; lost, they stay and it is asked again', async () => {
    const { list, held, asked } = listOn('clear');
    void list.fetchNext(false, 'load');
    held[0]!.answer([1, 2]);
    await settle();
    list.onPullDownRefresh();
    expect(list.items).toEqual([1, 2]);
    held[1]!.fail();
    await settle();
    expect([list.items, list.failed]).toEqual([[1, 2], true]);
    // After a lost refresh, another pull asks page 1 again. The old entries go only when [5]
    // arrives.
    list.onPullDownRefresh();
    held[2]!.answer([5]);
    await settle();
    expect(asked()).toEqual(['1/load', '1/refresh', '1/refresh']);
    expect([list.items, list.pageNo]).toEqual([[5], 2]);
  });

  it('a new filter empties the list at once; the list has no answer until one comes', async () => {
    const { list, held } = listOn('clear');
    void list.fetchNext(false, 'load');
    held[0]!.answer([]);
    await settle();
    expect(list.answered).toBe(true);
    void list.fetchNext(true);
    // Unlike a pull-down refresh, a reset takes the entries away and forgets the answer
    // immediately, before any reply.
    expect([list.items, list.answered]).toEqual([[], false]);
    held[1]!.fail();
    await settle();
    // A failure is not an answer, so the list still cannot be called empty.
    expect([list.answered, list.failed]).toEqual([false, true]);
  });

  it('a refusal of the sign-in is no lost page: nothing waits for it and nothing is asked again', async () => {
    const list = pagedList<number, number[]>(
      { alive: (p) => p, stopPullDownRefresh: () => undefined },
      { pageSize: 5, refresh: 'clear', send: () => Promise.reject(new SignInRequired()), take: (a) => ({ items: a, end: false }) },
    );
    // The await returns although the request was rejected: fetchNext absorbs the refusal. Page 1
    // counts as passed, so the next number is 2.
    await list.fetchNext(false, 'load');
    comeOnline();
    expect([list.failed, list.pageNo]).toEqual([false, 2]);
  });

  it('after the page has closed the network coming back asks nothing', async () => {
    const { held, close } = await secondPageLost();
    close();
    comeOnline();
    await settle();
    // Still the first page and the lost one; no third request was sent.
    expect(held).toHaveLength(2);
  });
});
