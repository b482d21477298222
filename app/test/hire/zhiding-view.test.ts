// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import { startApp } from '../app';

const HEBEI = { id: 13, title: '河北省', level: 0, ord: 0 };
const ZONES = {
  hotCity: [],
  itemList: [
    {
      province: HEBEI,
      cityList: [
        { id: 1301, title: '石家庄市', level: 1, ord: 0 },
        { id: 1302, title: '唐山市', level: 1, ord: 2 },
      ],
    },
  ],
};

describe('range picker view', () => {
  it('names a hot city 热门 and its name, its red mark hidden from readers; other cities by their name', async () => {
    const app = await startApp({
      storage: { isLogin: true },
      before: (f) => f.http.on('GET', '/work/retrieveZhidingZone', ZONES),
    });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open('zhidingZone');
    await flushPromises();
    const cells = wrapper.findAll('section.page[data-page="zhidingZone"] .province .cell');
    // The first cell stands for the province itself. In the third, the mark and the title run
    // together as 热唐山市, which is why it needs a label of its own. A cell without a mark has no
    // label, and `?? null` makes that absence comparable.
    expect(cells.map((c) => [c.text(), c.attributes('aria-label') ?? null])).toEqual([
      ['全河北省', null],
      ['石家庄市', null],
      ['热唐山市', '热门 唐山市'],
    ]);
    expect(cells[2].find('.hot-mark').attributes('aria-hidden')).toBe('true');
    wrapper.unmount();
  });
});
