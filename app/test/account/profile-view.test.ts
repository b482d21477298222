// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import { startApp, type TestApp } from '../app';

/**
 * The wish lists are JSON texts, not arrays, and have to be parsed for display; the pinned row
 * below swaps `areaList` for a text that does not parse and expects no cities. `touxiang` is null
 * so that the avatar has to fall back.
 */
const SELF = {
  zhiding: 0,
  currentstate: '2',
  touxiang: null,
  nickName: '陈先生',
  isAuditId: 1,
  sex: '男',
  age: 35,
  minzu: '回族',
  education: '高中',
  workyears: 8,
  phone: '13800000001',
  fenleiList: JSON.stringify([{ id: 501, title: '电工' }, { id: 502, title: '焊工' }]),
  areaList: JSON.stringify([{ id: 11, title: '北京市' }]),
  intro: '吃苦耐劳',
};

const WORK = [{ id: 7, companyName: '北京恒达建筑劳务有限公司', beginDate: '2019-05-01', endDate: '2021-12-31', fenlei: '电工', workContent: '楼宇布线' }];
const SCHOOL = [{ id: 9, schoolName: '北京市第一技校', beginDate: '2005-09-01', endDate: '2008-07-01', zhuanye: '电气' }];

async function render(answer: unknown): Promise<{ app: TestApp; wrapper: VueWrapper; text: () => string }> {
  const app = await startApp({ storage: { isLogin: true }, before: (f) => f.http.on('POST', '/work/viewProfile', answer) });
  const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
  await app.open('profile');
  // The view and its answer come in asynchronously, so up to 50 rounds of promises and a timer
  // turn are allowed for the refresh bar to appear. Running out raises no error here; the checks
  // of the test then fail on what is missing.
  for (let i = 0; i < 50 && !wrapper.find('section.page[data-page="profile"] .refresh-bar').exists(); i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
  await flushPromises();
  // Reads the page anew at each call. Whitespace is taken out, so an expected text can run across
  // neighbouring elements: 我的置顶：未置顶 and 我要置顶 are matched as one string, which also fixes their
  // order.
  return { app, wrapper, text: () => wrapper.find('section.page[data-page="profile"]').text().replace(/\s+/g, '') };
}

describe('resume profile view', () => {
  it.each([
    [
      'a full resume, not pinned',
      { code: 0, percent: 85, viewCount: 3, self: SELF, workExperienceList: WORK, educationList: SCHOOL },
      [
        '注：置顶简历，让排名更靠前，被更多老板看到.', '简历完善度：85%', '简历越完善，找工作越容易！马上去完善', '被查看次数3', '我的置顶：未置顶我要置顶',
        '基础信息', '工作状态：在职暂时不找工作', '陈先生实名认证男35岁回族编辑', '学历：高中', '工作年限：8年', '联系电话：13800000001',
        '期望职位：电工焊工', '目标城市：北京市', '自我介绍：吃苦耐劳', '工作经历北京恒达建筑劳务有限公司2019/5-2021/12电工工作内容:楼宇布线',
        '添加工作经历，提升老板对你的信任程度添加工作经历', '教育经历北京市第一技校2005/9-2008/7电气补充学历，提升自己的竞争力补充学历',
        '推荐适合您的工作', '让更多老板联系你！每24小时可以刷新一次简历免费刷新',
      ],
      ['已置顶'],
    ],
    [
      'a pinned resume without state, wishes or history',
      {
        code: 0, percent: 20, viewCount: 0,
        self: { ...SELF, zhiding: 1, currentstate: undefined, isAuditId: 0, age: null, minzu: '', fenleiList: undefined, areaList: 'oops' },
        workExperienceList: [], educationList: [],
      },
      ['我的置顶：已置顶已置顶', '工作状态：正在找工作', '陈先生男编辑', '期望职位：目标城市：', '工作经历添加工作经历，提升老板对你的信任程度添加工作经历', '教育经历补充学历'],
      ['我要置顶', '实名认证', '岁', '回族', '工作内容'],
    ],
    [
      'no resume in the answer',
      { code: 0, percent: 0, viewCount: 0 },
      ['推荐适合您的工作', '让更多老板联系你！', '免费刷新'],
      ['注：置顶简历', '简历完善度', '基础信息', '工作经历', '教育经历'],
    ],
  ])('shows %s item by item', async (_name, answer, shown, hidden) => {
    const { wrapper, text } = await render(answer);
    for (const t of shown) expect(text()).toContain(t);
    // An absent value must take its unit or badge with it: with `age` null, a lone 岁 left on the
    // page would fail here.
    for (const t of hidden) expect(text()).not.toContain(t);
    wrapper.unmount();
  });

  it('the avatar falls back to the packaged picture; the progress bar is filled to the completeness', async () => {
    const { wrapper } = await render({ code: 0, percent: 85, viewCount: 3, self: SELF, workExperienceList: [], educationList: [] });
    const page = wrapper.find('section.page[data-page="profile"]');
    expect(page.find('img.avatar').attributes('src')).toBe('static/page/logo-sm.png');
    expect(page.find('.bar .fill').attributes('style')).toContain('width: 85%');
    wrapper.unmount();
  });

  it('a tap on a work entry opens it, the add button opens a new one', async () => {
    const { app, wrapper } = await render({ code: 0, percent: 85, viewCount: 3, self: SELF, workExperienceList: WORK, educationList: SCHOOL });
    // A function, so that each tap looks the page up again after the moves in between.
    const page = () => wrapper.find('section.page[data-page="profile"]');
    await page().find('.work .entry').trigger('click');
    await app.settle();
    expect(app.top().address).toBe('workHistory?wid=7');
    // The profile has to be on top again before the next tap: `navigateTo` of a page context opens
    // nothing for a page that is covered.
    await app.shell.navigateBack();
    await app.settle();
    await flushPromises();
    await page().find('.education .add-button').trigger('click');
    await app.settle();
    // Id 0 in the address asks for a new entry, whereas the tap on the work entry passed that
    // entry's own id, 7.
    expect(app.top().address).toBe('educationHist?eid=0');
    wrapper.unmount();
  });
});
