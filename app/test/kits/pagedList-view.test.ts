/*
 * Mounts the paged list view over real list objects whose requests the test settles by hand, and
 * checks what is drawn in each state. Some tests set the list's fields directly to reach a state
 * without a request; others ask for pages, answer or fail them, and wait for the redraw. The last
 * group puts AllRows in the rows slot, and checks that DOM nodes follow their entries and when the
 * surrounding page is told that the list grew.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import AllRows from '@/components/lists/AllRows.vue';
import PagedList from '@/components/lists/PagedList.vue';
import { END_TEXT, FAILED_TEXT, LOADING_TEXT, pagedList, type ListFill, type PagedList as List } from '@/components/lists/pagedList';
import { listGrewKey } from '@/shell/PageFrame.vue';

/** A few animation frames: a list tells the page it grew on the frame after drawing. */
const frames = () => new Promise((r) => setTimeout(r, 80));

interface Row {
  id: number;
  name: string;
}
const row = (id: number): Row => ({ id, name: `第${id}行` });

/** A list whose pages the test answers by hand. */
function listOf(fill: ListFill = 'append') {
  // Resolvers are kept in the order of asking, so answers[1] settles the second request. Tests
  // call them right after fetchNext without waiting, which works only while a request is sent
  // synchronously.
  const answers: Array<(rows: Row[]) => void> = [];
  const list = pagedList<Row, Row[]>(
    { alive: (p) => p, stopPullDownRefresh: () => undefined },
    {
      pageSize: 2,
      refresh: 'append',
      fill,
      send: () => new Promise<Row[]>((resolve) => answers.push(resolve)),
      // An empty page means the end, so answering [] is how a test ends the list.
      take: (rows) => ({ items: rows, end: rows.length === 0 }),
    },
  );
  return { list, answers };
}

/** The view over `list`, each row drawn as its name with its place. */
type ViewProps = {
  list: List<Row>;
  items?: Row[];
  pitch?: number;
  empty?: string;
};

function view(props: ViewProps, slots: Record<string, unknown> = {}, grew?: () => void) {
  // The host passes the slots as render functions. A test's own slots are spread after the default
  // `row` slot and can replace it.
  const Host = defineComponent(
    () => () =>
      h(PagedList, props, {
        row: ({ item, index }: { item: Row; index: number }) => h('p', { class: 'name', 'data-index': index }, item.name),
        ...slots,
      }),
  );
  // The page's callback is provided only when a test passes one; the other tests run the view with
  // no page listening. The cast is needed because a typed injection key cannot serve as a computed
  // property name.
  return mount(Host, { global: grew ? { provide: { [listGrewKey as symbol]: grew } } : {} });
}

const foot = () => h('p', { class: 'end' }, '没有更多了');

describe('the paged list view', () => {
  // The columns after the title are the row count, whether a page is being asked and whether an
  // answer has come. The loading line also shows before the first answer with nothing asked. The
  // empty state needs an answer and no rows, and the foot needs rows and no request under way.
  it.each([
    ['nothing listed before any answer', 0, false, false, { names: 0, empty: false, loading: true, end: false }],
    ['nothing listed, as an answer said', 0, false, true, { names: 0, empty: true, loading: false, end: false }],
    ['nothing listed while a page is asked', 0, true, true, { names: 0, empty: true, loading: true, end: false }],
    ['rows while the next page is asked', 3, true, true, { names: 3, empty: false, loading: true, end: false }],
    ['rows and nothing asked', 3, false, true, { names: 3, empty: false, loading: false, end: true }],
  ])('%s: rows, empty state, loading line and foot', async (_, count, loading, answered, shown) => {
    const { list } = listOf();
    // The fields are set by hand, so combinations can be drawn without playing through the
    // requests that lead to them.
    list.items = Array.from({ length: count }, (_, i) => row(i + 1));
    list.showLoadMore = loading;
    list.answered = answered;
    const wrapper = view({ list, pitch: 100, empty: '暂无数据' }, { foot });
    await flushPromises();
    expect({
      names: wrapper.findAll('.name').length,
      empty: wrapper.find('.empty-state').exists(),
      loading: wrapper.find('.load-more').exists(),
      end: wrapper.find('.end').exists(),
    }).toEqual(shown);
    if (shown.empty) expect(wrapper.find('.empty-state .text').text()).toBe('暂无数据');
    wrapper.unmount();
  });

  it('shows the loading text the list holds, and its end text once it ended', async () => {
    const { list, answers } = listOf();
    const wrapper = view({ list, pitch: 100 });
    list.onReachBottom();
    await flushPromises();
    expect(wrapper.find('.load-more').text()).toBe(LOADING_TEXT);
    answers[0]!([row(1)]);
    await flushPromises();
    expect(wrapper.find('.load-more').exists()).toBe(false);
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(['第1行']);
    // This second page is answered with nothing, which ends the list. The reach-bottom after it
    // then has to bring up the line with the end text.
    list.onReachBottom();
    answers[1]!([]);
    await flushPromises();
    list.onReachBottom();
    await flushPromises();
    expect(wrapper.find('.load-more').text()).toBe(END_TEXT);
    wrapper.unmount();
  });

  it('a first page on its way shows the loading text, never the empty state, also after the list ended once', async () => {
    const { list, answers } = listOf();
    const wrapper = view({ list, pitch: 100, empty: '暂无数据' });
    void list.fetchNext(false, 'load');
    answers[0]!([]);
    await flushPromises();
    expect([wrapper.find('.empty-state').exists(), list.loadMoreText]).toEqual([true, END_TEXT]);
    // A new filter: its list is coming, and the empty text of the last one must not flash.
    void list.fetchNext(true);
    await flushPromises();
    // The list still held END_TEXT from the previous answer. Printing that leftover would announce
    // an end while the first page of the new list is still on its way.
    expect([wrapper.find('.empty-state').exists(), wrapper.find('.load-more').text()]).toEqual([false, LOADING_TEXT]);
    answers[1]!([row(1)]);
    await flushPromises();
    expect([wrapper.findAll('.name').length, wrapper.find('.load-more').exists()]).toEqual([1, false]);
    wrapper.unmount();
  });

  it.each([
    ['an empty list', 0],
    ['a list with rows', 2],
  ])('%s whose page got no answer says so in the loading line, and a tap there asks again', async (_, count) => {
    // fails[n] and answers[n] settle the same request. The tests take the latest with at(-1),
    // because the case with rows has one request more.
    const fails: Array<() => void> = [];
    const answers: Array<(rows: Row[]) => void> = [];
    const list = pagedList<Row, Row[]>(
      { alive: (p) => p, stopPullDownRefresh: () => undefined },
      {
        pageSize: 2,
        refresh: 'clear',
        send: () =>
          new Promise<Row[]>((resolve, reject) => {
            answers.push(resolve);
            // Rejects with a plain object rather than an Error, so the list cannot rely on the
            // type of the failure to see that the page was lost.
            fails.push(() => reject({ errMsg: 'request:fail' }));
          }),
        take: (rows) => ({ items: rows, end: rows.length === 0 }),
      },
    );
    const wrapper = view({ list, pitch: 100, empty: '暂无数据' });
    // With a count of 0 this step is skipped, and the failing request is then the very first one:
    // the list has had no answer at all, so it must not claim to be empty.
    if (count > 0) {
      void list.fetchNext(false, 'load');
      answers[0]!([row(1), row(2)]);
      await flushPromises();
    }
    list.onReachBottom();
    fails.at(-1)!();
    await flushPromises();
    // The selector asks for a button, so the failed line has to be something the user can tap.
    const line = wrapper.find('button.load-more');
    expect([line.text(), wrapper.find('.empty-state').exists(), wrapper.findAll('.name').length]).toEqual([FAILED_TEXT, false, count]);
    await line.trigger('click');
    // The line is looked up again, since the redraw may have replaced the button with another
    // element.
    expect(wrapper.find('.load-more').text()).toBe(LOADING_TEXT);
    answers.at(-1)!([row(3)]);
    await flushPromises();
    expect([wrapper.findAll('.name').map((n) => n.text()), wrapper.find('.load-more').exists()]).toEqual([
      [...(count > 0 ? ['第1行', '第2行'] : []), '第3行'],
      false,
    ]);
    wrapper.unmount();
  });

  it('without an empty text or slot an empty list shows nothing; the empty slot stands in for the picture', async () => {
    const { list } = listOf();
    // Marks the list as answered, so that it counts as empty rather than as still waiting.
    list.answered = true;
    const bare = view({ list, pitch: 100 });
    const own = view({ list, pitch: 100 }, { empty: () => h('p', { class: 'own-empty' }, '还没有') });
    await flushPromises();
    expect(bare.find('.empty-state').exists()).toBe(false);
    expect([own.find('.empty-state').exists(), own.find('.own-empty').text()]).toEqual([false, '还没有']);
    bare.unmount();
    own.unmount();
  });

  it('draws the entries it is given in place of the list’s own, with their places', async () => {
    const { list } = listOf();
    list.items = [row(1)];
    // The list's own row 1 must not appear, and the places count from 0 within the entries given
    // here.
    const wrapper = view({ list, items: [row(7), row(8)], pitch: 100 });
    await flushPromises();
    expect(wrapper.findAll('.name').map((n) => [n.text(), n.attributes('data-index')])).toEqual([
      ['第7行', '0'],
      ['第8行', '1'],
    ]);
    wrapper.unmount();
  });

  it('hands every entry to a rows slot of its own', async () => {
    const { list } = listOf();
    list.items = [row(1), row(2)];
    // No pitch is passed: the slot receives all entries at once and lays them out itself.
    const wrapper = view({ list }, { rows: ({ items }: { items: Row[] }) => h('ol', items.map((r) => h('li', r.name))) });
    await flushPromises();
    expect(wrapper.findAll('li').map((n) => n.text())).toEqual(['第1行', '第2行']);
    expect(wrapper.find('.name').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('every row drawn (AllRows in the rows slot)', () => {
  /** The view with every row of `list` drawn, keyed by its number. */
  const allRows = (list: List<Row>, grew?: () => void) =>
    view(
      { list },
      {
        // The list's own fill is handed on to AllRows; it is what sets the two growth cases below
        // apart. Rows are keyed by id, not by place.
        rows: ({ items }: { items: Row[] }) =>
          h(AllRows, { items, fill: list.fill, keyOf: (r: unknown) => (r as Row).id }, { default: ({ item }: { item: Row }) => h('p', { class: 'name' }, item.name) }),
      },
      grew,
    );

  it('draws every row, a row’s DOM following its entry', async () => {
    const { list } = listOf();
    list.items = Array.from({ length: 30 }, (_, i) => row(i + 1));
    const wrapper = allRows(list);
    await flushPromises();
    expect(wrapper.findAll('.name')).toHaveLength(30);
    const second = wrapper.findAll('.name')[1]!.element;
    // Removes the first entry in place. With keys by id, the element of row 2 moves up and stays
    // the same node; with keys by place, the first element would be kept and given new text.
    list.items.shift();
    await flushPromises();
    expect(wrapper.findAll('.name')[0]!.element).toBe(second);
    wrapper.unmount();
  });

  it.each([
    ['an appending list', 'append', true],
    ['a replacing list', 'replace', false],
  ] as const)('%s (fill %s): whether it tells the page it grew once a page was drawn', async (_, fill, tells) => {
    const grew = vi.fn();
    const { list, answers } = listOf(fill);
    const wrapper = allRows(list, grew);
    void list.fetchNext(false, 'load');
    await frames();
    // Asking for a page draws no rows, so nothing may be reported yet.
    expect(grew).not.toHaveBeenCalled();
    answers[0]!([row(1), row(2)]);
    await frames();
    // Only whether it was called is checked, as the number of calls is left open.
    expect(grew.mock.calls.length > 0).toBe(tells);
    if (tells) {
      // Forgets the calls for the first page, so the next check can only be met by the second.
      grew.mockClear();
      void list.fetchNext(false);
      answers[1]!([row(3)]);
      await frames();
      expect(grew).toHaveBeenCalled();
    }
    wrapper.unmount();
  });
});
