// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import { startApp } from '../app';
import { compose } from '../typing';

async function render(address: string, field: string) {
  const app = await startApp({
    storage: { isLogin: true },
    before(f) {
      f.http.on('POST', '/work/editProfile', { code: 0, customer: { nickName: '' }, sexList: ['男'], minzuList: ['汉族'], educationList: [{ desc: '高中' }] });
    },
  });
  const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
  const name = address.split('?')[0];
  await app.open(address);
  const find = () => wrapper.find<HTMLInputElement>(`section.page[data-page="${name}"] [data-field="${field}"]`);
  // The page's view appears asynchronously, so the field may come some turns after `open`. Each
  // round lets promises and one timer turn pass; after 50 the loop gives up without an error, and
  // the test's own check that the input exists reports it.
  for (let i = 0; i < 50 && !find().exists(); i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
  const state = app.top().instance.state as Record<string, unknown>;
  const seen: unknown[] = [];
  // A sync watcher runs at each change, where the default one would merge several changes of a
  // tick into the last value and hide pinyin that was written and then replaced.
  watch(() => state[field], (v) => seen.push(v), { flush: 'sync' });
  return { wrapper, input: find() as DOMWrapper<HTMLInputElement>, state, seen };
}

describe('typing Chinese by pinyin into the profile editors', () => {
  it.each([
    ['the profile editor, the last input before the end', 'editProfile', 'nickName', false],
    ['the profile editor, the last input after the end', 'editProfile', 'nickName', true],
    ['the work entry editor', 'workHistory?wid=0', 'companyName', false],
    ['the work entry editor, a text area', 'workHistory?wid=0', 'workContent', true],
    ['the education entry editor', 'educationHist?eid=0', 'zhuanye', false],
  ])('%s: the page hears the characters, not the pinyin', async (_name, address, field, lastAfterEnd) => {
    const { wrapper, input, state, seen } = await render(address, field);
    expect(input.exists()).toBe(true);
    await compose(input, ['c', 'ch', 'chen', 'chen m'], '陈明', lastAfterEnd);
    await nextTick();
    expect(state[field]).toBe('陈明');
    // A single entry: none of c, ch, chen and chen m reached the state, and 陈明 arrived once,
    // whether the last input came before or after the end of the composition.
    expect(seen).toEqual(['陈明']);
    wrapper.unmount();
  });
});
