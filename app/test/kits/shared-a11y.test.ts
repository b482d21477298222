/*
 * Mounts the search bar in its two roles and the tab bar, then reads the attributes that keyboards
 * and screen readers rely on. As a button, the search bar must be one control that carries the
 * name; as a real field, the name must sit on the input itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import SearchBar from '@/components/search/SearchBar.vue';
import TabBar from '@/shell/TabBar.vue';

describe('the feed’s search field, one tap target that opens the search page', () => {
  const feedField = () =>
    mount(SearchBar, {
      props: { as: 'div' },
      attrs: { role: 'button', tabindex: '0' },
      slots: { default: () => h('input', { class: 'field', readonly: true, tabindex: '-1', placeholder: '搜索职位/公司' }) },
      attachTo: document.body,
    });

  it('is one button named like the field; its picture of an input is out of the focus order and the reader’s tree', async () => {
    const wrapper = feedField();
    // Lets Vue apply updates queued during mounting before the label and the inert state are read.
    await nextTick();
    const target = wrapper.find('.search-field');
    expect([target.attributes('role'), target.attributes('aria-label')]).toEqual(['button', '搜索职位/公司']);
    expect((wrapper.find('input').element as HTMLInputElement).inert).toBe(true);
    // The wrapper was attached to the document body, so it has to be removed or it would still be
    // there for the next test.
    wrapper.unmount();
  });

  it('a search page’s own field is left a plain labelled input', () => {
    const wrapper = mount(SearchBar, { props: { placeholder: '请输入关键字' }, attachTo: document.body });
    const input = wrapper.find('input');
    expect([(input.element as HTMLInputElement).inert, input.attributes('aria-label')]).toEqual([false, '请输入关键字']);
    expect(wrapper.find('.search-field').attributes('aria-label')).toBeUndefined();
    wrapper.unmount();
  });
});

describe('the tab bar', () => {
  it('is a named navigation holding a tab list whose labels read at 4.5:1 on white', () => {
    const wrapper = mount(TabBar, { props: { current: 'home', select: () => Promise.resolve() } });
    expect(wrapper.find('nav').attributes('aria-label')).toBe('主导航');
    const tabs = wrapper.findAll('[role="tablist"] > [role="tab"]');
    // The colours are compared exactly because they have little room: on white, the blue comes to
    // about 4.52:1 and the grey to about 4.51:1, so a slightly lighter shade of either would miss
    // the limit.
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('style')])).toEqual([
      ['职位', 'true', 'color: #0072ee;'],
      ['人才库', 'false', 'color: #73777c;'],
      ['我的', 'false', 'color: #73777c;'],
    ]);
  });
});
