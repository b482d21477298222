/*
 * Mounts the rich-text box and reads its first rendering, with no waiting between mounting and
 * checking. Markup made of bare paragraphs has to appear as paragraphs at once, while formatted
 * markup has to appear as plain text until the sanitiser has loaded.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from '@/components/text/RichText.vue';

describe('the rich-text box', () => {
  it('draws text that is nothing but paragraphs as those paragraphs at once, with no HTML of its own', () => {
    const box = mount(RichText, { props: { html: '<p>5000元/月，包吃</p><p>岗位职责：<br>搬运</p>' } });
    const paragraphs = box.findAll('.rich-text > p');
    expect(paragraphs.map((p) => p.text())).toEqual(['5000元/月，包吃', '岗位职责：\n搬运']);
    expect(box.find('.rich-text--plain').exists()).toBe(false);
  });

  it.each([
    ['<p>&lt;img src=x onerror=alert(1)&gt;</p>', '<img src=x onerror=alert(1)>'],
    ['<p>x</p><p>&lt;script&gt;</p>', 'x<script>'],
  ])('%j stays text: no element is made of it', (html, text) => {
    const box = mount(RichText, { props: { html } });
    expect(box.find('img').exists()).toBe(false);
    expect(box.find('script').exists()).toBe(false);
    // Newlines are removed before comparing, so the second row's two paragraphs read as one
    // unbroken string.
    expect(box.text().replace(/\n/g, '')).toBe(text);
  });

  it('shows formatted text as plain text until the sanitiser is there', () => {
    const box = mount(RichText, { props: { html: '<p><b>急招</b>焊工</p>' } });
    expect(box.find('.rich-text--plain').text()).toBe('急招焊工');
    expect(box.find('b').exists()).toBe(false);
  });
});
