// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import { startApp } from '../app';

/**
 * Each script-bearing piece writes its own number to `__pwned`, so a leftover value tells which
 * one ran: 1 the image, 2 the script, 3 the link, 4 the svg. The harmless first paragraph has to
 * survive.
 */
const HOSTILE =
  '<p>装卸</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
  '<a href="javascript:window.__pwned=3">点我</a><svg onload="window.__pwned=4"></svg><iframe src="https://x.example"></iframe>';

/**
 * The empty values select fallbacks in the view: a null `touxiang` gives the logo picture, a
 * `minGongzi` of 0 gives '6000元/月' rather than a range, and a null `qu` drops out of '河北省-廊坊市'.
 */
function answer(jobDesc: string) {
  return {
    job: {
      title: '搬运工', minGongzi: 5000, maxGongzi: 8000, province: '河北省', city: '廊坊市', qu: '固安县', shangquan: '',
      addr: '新兴路8号', jyyq: '1-3年', xlyq: '初中', createtimestr: '2024-05-01', gongzhong: '普工', fenlei: '搬运', jobDesc, lat: 0, lng: 0,
    },
    customer: { touxiang: null, nickName: '王老板', isAuditId: 1, phone: '138****0002', isCompanyAudit: 0, companyName: '固安物流' },
    recommendItemList: [{ id: 8, title: '分拣员', minGongzi: 0, maxGongzi: 6000, desc: '<b onclick="x()">分拣</b>', province: '河北省', city: '廊坊市', qu: null, createTime: '05-02' }],
    selfId: 1,
    fav: true,
    freeView: false,
    showPhone: false,
    phone: '',
  };
}

/**
 * Polls for up to 50 turns and throws if the condition never holds, so a view that stays stuck
 * fails with a clear message.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) {
    await flushPromises();
    // A timer turn lets work finish that flushing promises alone doesn't reach.
    await new Promise((r) => setTimeout(r, 0));
  }
  // Checked once more, because the last turn may be the one that made the condition true.
  if (!check()) throw new Error('the view never got there');
}

describe('job detail view', () => {
  // The two callbacks take different parts of the held request, `respond` or `fail`, which is why
  // it is passed on as `never`.
  it.each([
    ['its answer', (r: { respond(a: unknown): void }) => r.respond(answer('<p>装卸</p>'))],
    ['no answer (the network failed)', (r: { fail(): void }) => r.fail()],
  ])('shows the loading line while the detail is on its way, and takes it away on %s', async (_, settle) => {
    // Without the hold, the answer could arrive before the loading line is ever seen.
    const app = await startApp({ storage: { isLogin: true }, before: (f) => f.http.hold('POST', '/work/fetchJobDetail') });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open('jobdetail?id=7');
    // A function rather than a stored wrapper, so each use searches the current DOM; the section
    // appears only once the page has been opened.
    const page = () => wrapper.find('section.page[data-page="jobdetail"]');
    await waitFor(() => page().find('.load-more').exists());
    expect(page().find('.load-more').text()).toBe('努力加载中...');
    const held = app.fake.http.pending().find((r) => r.path.endsWith('/fetchJobDetail'))!;
    settle(held as never);
    await waitFor(() => !page().find('.load-more').exists());
    wrapper.unmount();
  });

  it('renders the detail with its bar, and hostile HTML leaves nothing that runs', async () => {
    const app = await startApp({
      storage: { isLogin: true },
      before: (f) => f.http.on('POST', '/work/fetchJobDetail', answer(HOSTILE)),
    });
    // Attached to the real document, because the checks below query `document.body` directly.
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open('jobdetail?id=7');
    const page = () => wrapper.find('section.page[data-page="jobdetail"]');
    // Waits for the rich text without its plain variant, since the checks on markup below need the
    // rendered HTML, and for the bar, which is examined last.
    await waitFor(() => page().find('.rich-text:not(.rich-text--plain)').exists() && page().find('.jobdetail-bar').exists());

    const text = page().text();
    for (const t of ['搬运工', '5000-8000元/月', '廊坊市-固安县', '1-3年-初中', '发布时间：2024-05-01', '王老板', '实名认证', '联系我时请说明是在"Qelvar网"上看到的', '职位描述', '工作地址', '河北省廊坊市固安县新兴路8号', '温馨提醒', '《防骗指南》', '附近适合您的工作', '6000元/月', '河北省-廊坊市', '前往职位列表查看更多工作']) {
      expect(text).toContain(t);
    }
    // `isCompanyAudit` is 0 while `isAuditId` is 1, so 实名认证 shows and the company badge must not.
    expect(text).not.toContain('企业认证');
    expect(page().find('.avatar').attributes('src')).toBe('static/page/logo-sm.png');

    const body = document.body;
    expect(body.querySelectorAll('.jobdetail script, .jobdetail iframe, .jobdetail svg')).toHaveLength(0);
    // Collects every attribute whose name starts with "on" from all elements under the detail, so
    // handlers other than the ones in HOSTILE would be caught as well.
    const handlers = Array.from(body.querySelectorAll('.jobdetail *')).flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')));
    expect(handlers).toEqual([]);
    expect(page().find('.desc').html()).toContain('<p>装卸</p>');
    // One null means that the link element is kept but its `href` is gone; an empty array would
    // mean that the link was removed altogether.
    expect(Array.from(body.querySelectorAll('.rich-text a')).map((a) => a.getAttribute('href'))).toEqual([null]);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();

    const bar = page().find('.jobdetail-bar');
    expect(bar.text()).toContain('已收藏');
    expect(bar.text()).toContain('联系老板');
    // `fav` is true in the answer, so the bar starts with the filled icon and 已收藏.
    expect(bar.find('img').attributes('src')).toBe('static/favfill.png');
    wrapper.unmount();
  });

  // Two routes to the same empty state: a refusal with status 404, and a successful answer whose
  // `job` is null.
  it.each<[string, { status: number; body: unknown }]>([
    ['a post taken down (refused)', { status: 404, body: { code: 404, errMsg: '该职位不存在或已下架' } }],
    ['an answer without the post', { status: 200, body: { code: 0, errMsg: '', job: null } }],
  ])('%s: the empty picture and "该职位不存在或已下架", and no actions: no share button, no docked bar', async (_, missing) => {
    const app = await startApp({ storage: { isLogin: true }, before: (f) => f.http.on('POST', '/work/fetchJobDetail', missing) });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open('jobdetail?id=7');
    const page = () => wrapper.find('section.page[data-page="jobdetail"]');
    await waitFor(() => page().find('.empty-state').exists());
    await flushPromises();
    expect(page().find('.empty-state .text').text()).toBe('该职位不存在或已下架');
    expect(page().find('.empty-state img').attributes('src')).toMatch(/\/style\/m-notdata\.png$/);
    // Comparing the whole list of buttons also proves that no share or contact button is left.
    expect(page().findAll('button').map((b) => b.text())).toEqual(['返回']);
    // The scroller's `docked` class must go along with the bar.
    expect([page().find('.docked-bar').exists(), page().find('.scroller.docked').exists()]).toEqual([false, false]);
    wrapper.unmount();
  });

  it('the title-bar 分享 opens the share dialog and its close icon closes it', async () => {
    const app = await startApp({ storage: { isLogin: true }, before: (f) => f.http.on('POST', '/work/fetchJobDetail', answer('<p>x</p>')) });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open('jobdetail?id=7');
    await flushPromises();
    const page = () => wrapper.find('section.page[data-page="jobdetail"]');
    // 分享 is the first button in the title bar.
    await page().findAll('.title-bar .buttons button')[0].trigger('click');
    await flushPromises();
    expect(page().find('.share').text()).toContain('邀请好友赚积分');
    expect(page().find('.share').text()).toContain('分享到微信群/朋友圈/QQ群，用户点击您分享的链接来到Qelvar网');
    await page().find('.share .close').trigger('click');
    await flushPromises();
    expect(page().find('.share').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('job detail view: the price and the revealed number', () => {
  it('shows the price by the contact button until a reveal, then the number as a dialling link with a copy button', async () => {
    const app = await startApp({
      storage: { isLogin: true },
      before: (f) => {
        f.http.on('POST', '/work/fetchJobDetail', answer('<p>x</p>'));
        // The number comes back as a bare string, not wrapped in an object.
        f.http.on('POST', '/work/fetchPhone', '13800000002');
      },
    });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open('jobdetail?id=7');
    const page = () => wrapper.find('section.page[data-page="jobdetail"]');
    // The price shows while the number is hidden; the contact click below swaps it for the link.
    await waitFor(() => page().find('.recruiter .price').exists());
    expect(page().find('.recruiter .price').text()).toBe('查看号码需消耗5积分');
    expect(page().find('.read-aloud').text()).toBe('朗读');
    await page().find('.recruiter .contact').trigger('click');
    await waitFor(() => page().find('.number-link').exists());
    expect(page().find('.recruiter .price').exists()).toBe(false);
    const link = page().find('.number-link');
    expect([link.text(), link.attributes('href')]).toEqual(['13800000002', 'tel:13800000002']);
    await page().find('.contact-number .copy').trigger('click');
    await flushPromises();
    expect(app.fake.ui.clipboard).toBe('13800000002');
    await link.trigger('click');
    // Two calls: the contact click already dials once the number is revealed, and the link click
    // dials it again.
    expect(app.fake.ui.phoneCalls).toEqual(['13800000002', '13800000002']);
    wrapper.unmount();
  });
});

describe('job detail view: the share sheet and the keyboard', () => {
  it('takes the focus when it opens, keeps Tab inside, and gives the focus back to 分享 when it closes', async () => {
    const app = await startApp({ storage: { isLogin: true }, before: (f) => f.http.on('POST', '/work/fetchJobDetail', answer('<p>x</p>')) });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open('jobdetail?id=7');
    await flushPromises();
    const page = () => wrapper.find('section.page[data-page="jobdetail"]');
    const share = page().findAll('.title-bar .buttons button')[0];
    // A triggered click doesn't move the focus by itself, so the button is focused by hand;
    // otherwise the sheet would have nothing to give the focus back to.
    (share.element as HTMLElement).focus();
    await share.trigger('click');
    // The sheet has to be rendered before it can take the focus, hence the polling.
    await waitFor(() => document.activeElement === page().find('.share').element);
    expect(page().find('.share').attributes('aria-modal')).toBe('true');
    const buttons = page().findAll('.share button');
    (buttons[buttons.length - 1].element as HTMLElement).focus();
    // A synthetic Tab key doesn't move the focus in jsdom, so any move seen here comes from the
    // sheet's own key handling: Tab on the last button wraps to the first, and Shift+Tab on the
    // first wraps back to the last.
    await buttons[buttons.length - 1].trigger('keydown', { key: 'Tab' });
    expect(document.activeElement).toBe(buttons[0].element);
    await buttons[0].trigger('keydown', { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(buttons[buttons.length - 1].element);
    await page().find('.share .close').trigger('click');
    await flushPromises();
    // Both are compared at once: the sheet is gone and the focus is on the very button that opened
    // it, not on the body.
    expect([page().find('.share').exists(), document.activeElement]).toEqual([false, share.element]);
    wrapper.unmount();
  });
});
