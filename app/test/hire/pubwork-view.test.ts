// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import { startApp } from '../app';

/**
 * The publishing form's settings as the service would answer. The order of fuliList matters: the
 * tests expect the sheet's choices in this order and pick one by its index.
 */
const CONFIG = {
  code: 0,
  errMsg: '',
  jifen: 36,
  auditId: true,
  auditCompany: true,
  recentPublishAddr: null,
  paymodeList: [{ desc: '月结' }],
  educationList: [{ desc: '不限' }],
  experienceList: [{ desc: '不限' }],
  fuliList: [
    { value: 1, desc: '包吃' },
    { value: 2, desc: '包住' },
    { value: 3, desc: '五险一金' },
  ],
};

async function openForm() {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    secureStorage: { token: 't'.repeat(32) },
    before: (f) => f.http.on('POST', '/work/retrievePublishConfig', CONFIG),
  });
  // The view has to hang in the real document, because an element outside it cannot take the focus
  // and document.activeElement would not follow.
  const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
  await app.open('pubwork');
  await flushPromises();
  // A function, so that each use searches the page as it is rendered now; the sheet comes and
  // goes.
  const page = () => wrapper.find('section.page[data-page="pubwork"]');
  const row = page().find('[data-field="welfare"]');
  // A triggered click does not move the focus as a real one would. The row takes it first, so the
  // sheet has somewhere to return it to.
  (row.element as HTMLElement).focus();
  await row.trigger('click');
  await flushPromises();
  return { wrapper, page, row };
}

describe('publishing view: the welfare sheet and the keyboard', () => {
  it('is a named modal dialog that takes the focus and keeps Tab inside both ways', async () => {
    const { wrapper, page } = await openForm();
    const sheet = page().find('.sheet');
    expect([sheet.attributes('role'), sheet.attributes('aria-modal'), sheet.attributes('aria-label')]).toEqual(['dialog', 'true', '福利']);
    expect(document.activeElement).toBe(sheet.element);
    const buttons = sheet.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['重置', '确定', '包吃', '包住', '五险一金']);
    // jsdom does not move the focus on a dispatched Tab, so the wrap from last to first, and back
    // with Shift, has to come from the sheet's own key handling.
    (buttons[buttons.length - 1].element as HTMLElement).focus();
    await buttons[buttons.length - 1].trigger('keydown', { key: 'Tab' });
    expect(document.activeElement).toBe(buttons[0].element);
    await buttons[0].trigger('keydown', { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(buttons[buttons.length - 1].element);
    wrapper.unmount();
  });

  it.each([
    ['确定', async (sheet: DOMWrapper<Element>) => sheet.find('.confirm').trigger('click')],
    ['Esc', async (sheet: DOMWrapper<Element>) => sheet.trigger('keydown', { key: 'Escape' })],
  ])('closed by %s, it keeps the ticked rows and gives the focus back to the 福利 row', async (_, close) => {
    const { wrapper, page, row } = await openForm();
    // Index 1 is 包住, the text expected on the row after closing. Esc keeps the choice just as 确定
    // does; it does not cancel it.
    await page().findAll('.sheet .choice')[1].trigger('click');
    await close(page().find('.sheet'));
    await flushPromises();
    expect(page().find('.sheet').exists()).toBe(false);
    expect(document.activeElement).toBe(row.element);
    expect(page().find('[data-field="welfare"] .chosen').text()).toBe('包住');
    wrapper.unmount();
  });
});
