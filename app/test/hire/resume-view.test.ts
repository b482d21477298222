// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import { startApp, type TestApp } from '../app';

/**
 * Every section of the page has an entry here. The top-level `areaList` is where the worker wants
 * to work, while province, city and district inside `worker` say where the worker is now. Worker
 * 13 is the one shown as another suggestion.
 */
const FULL = {
  code: 0,
  worker: {
    id: 12, touxiang: null, nickName: '张师傅', isAuditId: 1, sex: '男', age: 38, minzu: '汉族', education: '初中',
    min_salary: 6000, max_salary: 9000, workyears: 12, phone: '156****0012', province: '北京市', city: '北京市', district: '朝阳区', intro: '干活踏实',
  },
  areaList: [{ id: 1101, title: '北京市' }, { id: 3101, title: '上海市' }],
  catList: [{ id: 501, title: '电工' }],
  workerList: [
    { id: 13, touxiang: null, nickName: '李师傅', sex: '女', age: 30, minzu: '回族', workyears: 5, areaList: [{ id: 1101, title: '北京市' }], fenleiList: [{ id: 502, title: '焊工' }], intro: '焊接十年' },
  ],
  workExperienceList: [{ id: 1, companyName: '北京恒达建筑劳务有限公司', beginDate: '2019-03-01', endDate: '2021-12-31', fenlei: '电工', workContent: '楼宇布线' }],
  educationList: [{ id: 2, schoolName: '北京职业技术学校', beginDate: '2005-09-01', endDate: '2008-07-01', zhuanye: '电气', xueli: '中专/技校' }],
  fav: true,
  free: false,
  selfId: 1,
};

/** A worker who filled in next to nothing. */
const SPARSE = {
  code: 0,
  worker: { id: 14, nickName: '王师傅', isAuditId: 0, sex: '', age: 0, minzu: '', education: '', min_salary: 0, max_salary: 8000, workyears: null, phone: '', province: '河北省', city: '', district: '', intro: '' },
  areaList: [],
  catList: [],
  workerList: [],
  fav: false,
  free: true,
  selfId: 1,
};

/**
 * Starts a signed-in app whose detail route gives `answer`, opens the resume and waits until the
 * docked bar is drawn. Callers unmount the wrapper themselves, because it is attached to the
 * shared document body.
 */
async function render(answer: unknown): Promise<{ app: TestApp; wrapper: VueWrapper; text: () => string }> {
  const app = await startApp({ storage: { isLogin: true }, before: (f) => f.http.on('POST', '/work/fetchWorkerDetail', answer) });
  const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
  await app.open('resume?id=12');
  // The bar appears only after the answer has been processed, which makes it a good sign that the
  // page is ready. The limit of 50 rounds keeps a broken page from hanging the test.
  for (let i = 0; i < 50 && !wrapper.find('section.page[data-page="resume"] .resume-bar').exists(); i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
  // One more flush lets updates still queued when the bar appeared reach the DOM.
  await flushPromises();
  const page = () => wrapper.find('section.page[data-page="resume"]');
  return { app, wrapper, text: () => page().text() };
}

describe('resume view', () => {
  it('a resume the service does not have: the empty picture and "该简历不存在或已关闭", and no actions: no share button, no docked bar', async () => {
    // `render` is no help here: it waits for the docked bar, which this page must not have, so the
    // test does its own setup and waits for the empty state.
    const app = await startApp({
      storage: { isLogin: true },
      before: (f) => f.http.on('POST', '/work/fetchWorkerDetail', { status: 404, body: { code: 404, errMsg: '该简历不存在或已删除' } }),
    });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open('resume?id=12');
    const page = () => wrapper.find('section.page[data-page="resume"]');
    for (let i = 0; i < 50 && !page().find('.empty-state').exists(); i++) await flushPromises();
    await flushPromises();
    // The page shows its own wording; the service's message ends in 已删除 and must not appear in its
    // place.
    expect(page().find('.resume').text()).toBe('该简历不存在或已关闭');
    expect(page().find('.empty-state img').attributes('src')).toMatch(/\/style\/m-notdata\.png$/);
    // Listing the labels of all buttons proves that the share button is absent and that the way
    // back is still there.
    expect(page().findAll('button').map((b) => b.text())).toEqual(['返回']);
    expect(page().find('.docked-bar').exists()).toBe(false);
    wrapper.unmount();
  });

  // The rows pair expected text with text that must be absent. Dates such as `2019-03-01` shrink
  // to `2019/3`. In the sparse case a minimum salary of 0 shows as nothing, giving `-8000`, while
  // the empty city and district keep their hyphens. As 收藏 is also part of 已收藏, the hidden list is
  // what shows that the resume is not a favourite.
  it.each([
    [
      'a full resume',
      FULL,
      [
        '注：老板对人才满意，可以直接与他联系.', '基础信息', '张师傅', '实名认证', '男38岁汉族', '学历：初中', '期望薪资：6000-9000', '工作年限：12年',
        '手机：156****0012查看号码', '期望职位：电工', '目标工作地：北京市上海市', '当前所在地：北京市-北京市-朝阳区', '个人介绍干活踏实',
        '工作经历北京恒达建筑劳务有限公司2019/3-2021/12电工工作内容:楼宇布线', '教育经历北京职业技术学校2005/9-2008/7电气-中专/技校',
        '附近适合您的人才', '李师傅', '焊工', '焊接十年', '前往人才库查看更多人才', '---已经触达底线---', '已收藏',
      ],
      ['这家伙很懒', '不详', '不限'],
    ],
    [
      'a sparse resume',
      SPARSE,
      [
        '王师傅', '不详', '学历：不详', '期望薪资：-8000', '工作年限：不详', '手机：免费查看', '期望职位：不限', '目标工作地：不限', '当前所在地：河北省--',
        '个人介绍这家伙很懒，什么都没有介绍', '工作经历这家伙很懒，什么都没有留下', '教育经历这家伙很懒，什么都没有留下', '收藏',
      ],
      ['实名认证', '岁', '已收藏'],
    ],
  ])('shows %s item by item', async (_, answer, shown, hidden) => {
    const { wrapper, text } = await render(answer);
    // Whitespace is removed on both sides, so text from neighbouring elements can be matched as
    // one string whatever the template's line breaks.
    const flat = text().replace(/\s+/g, '');
    for (const t of shown) expect(flat).toContain(t.replace(/\s+/g, ''));
    for (const t of hidden) expect(flat).not.toContain(t);
    wrapper.unmount();
  });

  it('draws the bar from what the page told it, and its taps reach the page', async () => {
    const { app, wrapper } = await render(FULL);
    // Added after rendering, which is early enough since the request goes out only with the tap
    // below.
    app.fake.http.on('POST', '/work/removeFavResume', { code: 0 });
    const bar = () => wrapper.find('section.page[data-page="resume"] .resume-bar');
    expect(bar().find('.fav img').attributes('src')).toBe('static/favfill.png');
    // The contact button says what a reveal costs, under its label.
    expect([bar().find('.call .call-text > span').text(), bar().find('.call .call-note').text()]).toEqual(['查看号码', '查看号码需消耗5积分']);
    // `fav` is true in `FULL`, so this tap takes the favourite away: one removal request, and then
    // the plain label and icon.
    await bar().find('.fav').trigger('click');
    await app.settle();
    await flushPromises();
    expect(app.fake.http.to('/work/removeFavResume')).toHaveLength(1);
    expect(bar().find('.fav').text()).toBe('收藏');
    expect(bar().find('.fav img').attributes('src')).toBe('static/fav.png');
    wrapper.unmount();
  });

  it('draws the other workers as the talent pool does; a tap on one opens its resume on top', async () => {
    const { app, wrapper } = await render(FULL);
    const cards = wrapper.findAll('section.page[data-page="resume"] .others .worker-card');
    // Comparing the whole list also fixes the number of cards at one, with the order of the fields
    // inside it.
    expect(cards.map((c) => c.text().replace(/\s+/g, ''))).toEqual(['李师傅女30回族5年经验查看简历北京市焊工焊接十年']);
    await cards[0].trigger('click');
    await app.settle();
    expect(app.top().address).toBe('resume?id=13');
    wrapper.unmount();
  });

  it('the title-bar 分享 opens the share dialog; its close icon closes it', async () => {
    const { wrapper } = await render(FULL);
    const page = () => wrapper.find('section.page[data-page="resume"]');
    // The share button is the first one in the title bar; a button added before it would break
    // this index.
    await page().findAll('.title-bar .buttons button')[0].trigger('click');
    await flushPromises();
    const share = page().find('.share');
    expect(share.text().replace(/\s+/g, '')).toContain('分享简历');
    expect(share.text()).toContain('分享到微信群/朋友圈/QQ群，用户点击您分享的链接来到Qelvar网');
    expect(share.text()).toContain('--------------分享到--------------');
    expect(share.findAll('.target').map((t) => t.text())).toEqual(['微信', '朋友圈']);
    await share.find('.close').trigger('click');
    await flushPromises();
    // Searched again from the page, because `share` still refers to the element found before
    // closing.
    expect(page().find('.share').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('resume view: the scam warning', () => {
  it('stands above the basic data when the resume asks the recruiter to pay, and not otherwise', async () => {
    // `worker` is spread separately because the outer spread is shallow; giving just an `intro`
    // would lose the other worker fields. The text combines a chat account with a payment in
    // advance, and the warning line has to name both signs.
    const asking = await render({ ...FULL, worker: { ...FULL.worker, intro: '随时到岗，加微信 zhang_sf88 先付定金' } });
    const card = asking.wrapper.find('section.page[data-page="resume"] .scam-warning');
    expect(card.find('.title').text()).toBe('谨防诈骗');
    expect(card.find('.line').text()).toBe('该简历提到「加聊天账号」「先付款」，正规求职者不会要求招聘方先付钱');
    expect(card.findAll('li').map((li) => li.text())).toEqual(['录用前不向对方付任何费用', '不添加陌生聊天账号转账', '不代办贷款、不垫付款项']);
    // Checks the position as well as the presence: the element right after the warning must be the
    // basic data.
    expect(card.element.nextElementSibling?.classList.contains('basic')).toBe(true);
    asking.wrapper.unmount();

    // The counterpart with an ordinary introduction, without which a warning shown on every resume
    // would pass. The first wrapper is gone by now, so its warning cannot be found by mistake.
    const plain = await render(FULL);
    expect(plain.wrapper.find('section.page[data-page="resume"] .scam-warning').exists()).toBe(false);
    plain.wrapper.unmount();
  });
});
