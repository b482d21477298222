/*
 * Runs pagedList against requests that wait until the test answers them, so answers can come in
 * any order, fail, or arrive after the page has closed. Each request sent is parked in `held`, and
 * a test answers it by index, lets the promise callbacks run with `settle`, then reads the
 * entries, the text and the page number. The first group covers lists that add pages together, the
 * second lists where each answer replaces the one before.
 */
import { describe, expect, it } from 'vitest';
import { END_TEXT, LOADING_TEXT, pagedList, type PageAsk, type PagedListOptions } from '@/components/pagedList';

/** A request held until the test answers it. */
interface Held {
  ask: PageAsk;
  /** The page's entries, null for an answer that says nothing, 'end' for one that tells only the end. */
  answer(items: number[] | null | 'end'): void;
  fail(): void;
}

/** A list over held requests, on a page that can be closed. */
function listOn(refresh: 'clear' | 'append', more: Pick<PagedListOptions<number, unknown>, 'fill' | 'firstPage'> = {}) {
  // Indexed by order of sending, not by page number: after a refresh, held[2] can be page 1 again.
  const held: Held[] = [];
  let live = true;
  let stops = 0;
  const ctx = {
    // Checks `live` when the answer arrives, not when the request is sent. Once the page is closed
    // the outer promise stays pending for good, so code awaiting it does not continue.
    alive: <T>(p: Promise<T>) => new Promise<T>((resolve, reject) => p.then((v) => live && resolve(v), (e: unknown) => live && reject(e))),
    stopPullDownRefresh: () => (stops += 1),
  };
  const list = pagedList<number, number[] | null | 'end'>(ctx, {
    ...more,
    pageSize: 5,
    refresh,
    send: (ask) =>
      new Promise((resolve, reject) => {
        // A promise executor runs at once, which is why tests can use held[0] straight after
        // fetchNext without waiting.
        held.push({ ask, answer: resolve, fail: () => reject(new Error('no answer')) });
      }),
    // An empty array is truthy, so [] becomes no items with `end` true, [1] becomes one item with
    // `end` false, and null passes through as an answer with nothing in it.
    take: (answer) => (answer === 'end' ? { end: true } : answer && { items: answer, end: answer.length === 0 }),
  });
  return {
    list,
    held,
    close: () => (live = false),
    stops: () => stops,
    asked: () => held.map((h) => `${h.ask.pageNo}/${h.ask.cause}`),
  };
}

/**
 * A timeout runs after the queued promise callbacks, including those they queue in turn, so
 * answers have been applied by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('paged list', () => {
  it.each([
    ['clear', ['1/load', '2/more', '1/refresh'], [1, 2]],
    ['append', ['1/load', '2/more', '3/refresh'], [11, 12, 21, 22, 31, 32]],
  ] as const)('a pull-down refresh of the %s kind', async (kind, asked, shown) => {
    const { list, held, stops, asked: sent } = listOn(kind);
    void list.fetchNext(false, 'load');
    // Sent before page 1 is answered, yet it asks for page 2: the page number moves on when a
    // request is sent, not when it is answered.
    list.onReachBottom();
    held[0]!.answer([11, 12]);
    held[1]!.answer([21, 22]);
    await settle();
    list.onPullDownRefresh();
    // Read before the refresh is answered: the pull-down indicator stops without waiting for the
    // request.
    expect(stops()).toBe(1);
    held[2]!.answer(kind === 'clear' ? [1, 2] : [31, 32]);
    await settle();
    expect(sent()).toEqual(asked);
    expect(list.items).toEqual(shown);
    // pageNo is the page to be asked next: a clearing refresh asked for page 1 and leaves 2, an
    // appending one asked for page 3 and leaves 4.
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
    expect([list.items, list.loadMoreText]).toEqual([[1], END_TEXT]);
  });

  it('an answer that adds nothing keeps the text and holds up no later page', async () => {
    const { list, held } = listOn('clear');
    void list.fetchNext(false);
    void list.fetchNext(false);
    // Page 2 answers first and page 1 then brings nothing; the entry 2 must still show instead of
    // waiting for entries that will not come.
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
    // fetchNext(true) without a cause is sent as 'reset', and it asks for the first page, here 0.
    expect(asked()).toEqual(['0/load', '1/more', '0/reset']);
    expect([list.items, list.pageNo]).toEqual([[9], 1]);
  });

  it.each([
    ['first', [true, false], [1, 2, 3]],
    ['last', [false, true], [1, 2, 3]],
  ])('shows the later page whether it answers %s: an answer overtaken by it is dropped', async (_, order, shown) => {
    const { list, held } = replacing();
    void list.fetchNext(false);
    void list.fetchNext(false);
    const answers = [() => held[0]!.answer([1]), () => held[1]!.answer([1, 2, 3])];
    // `true` stands for the later page: [true, false] answers held[1] before held[0], and the
    // older [1] must not overwrite [1, 2, 3].
    for (const later of order) answers[later ? 1 : 0]!();
    await settle();
    expect(list.items).toEqual(shown);
  });

  // The second request is answered first. After a failure or an empty answer the first page's [1]
  // may still show, but an 'end' counts as an answer, so the older page is overtaken and dropped,
  // leaving no entries.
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
