// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import {
  aboutPage,
  DEFAULT_OPERATOR,
  paragraphText,
  privacyPolicy,
  REMOVAL_WARNING,
  removalNotes,
  removalNotice,
  userAgreement,
  type FixedDocument,
} from '@/api/legalTexts';
import { startApp } from '../app';

/**
 * A paragraph is either a plain string or an object, and the objects are the headings, so what is
 * counted here depends on how a line is typed and not on its wording.
 */
const headings = (doc: FixedDocument) => doc.paragraphs.filter((p) => typeof p !== 'string').map(paragraphText);
/**
 * One or more Chinese numerals and then the mark 、 at the very start: 一、 and 十一、 both match, while
 * 第一部分 does not because it starts with 第.
 */
const SECTION = /^[一二三四五六七八九十]+、/;

describe('the fixed documents', () => {
  it('the user agreement: an introduction, ten sections for job seekers, ten for companies, then other matters', () => {
    const h = headings(userAgreement(DEFAULT_OPERATOR));
    const parts = h.filter((t) => t.startsWith('第'));
    expect(parts).toEqual(['第一部分 求职者用户服务条款', '第二部分 企业用户服务条款', '第三部分 其他约定']);
    // Takes the headings strictly between two part titles. A title that is not found would give
    // index -1 and shift the slice, so the exact check of the part titles has to come first.
    const sectionsOf = (from: string, to: string) =>
      h.slice(h.indexOf(from) + 1, h.indexOf(to)).filter((t) => SECTION.test(t));
    expect(sectionsOf(parts[0], parts[1])).toHaveLength(10);
    expect(sectionsOf(parts[1], parts[2])).toHaveLength(10);
    expect(sectionsOf(parts[1], parts[2])[1]).toContain('企业账号的注册');
    // The introduction is a plain string, so it never shows up among the headings and needs a
    // check of its own.
    expect(typeof userAgreement(DEFAULT_OPERATOR).paragraphs[0]).toBe('string');
  });

  it('the privacy policy: an introduction, a table of contents of eleven headings, then those eleven sections', () => {
    const doc = privacyPolicy(DEFAULT_OPERATOR);
    const h = headings(doc);
    expect(h).toHaveLength(11);
    // Two paragraphs come before the contents, so entries 2 to 12 are its eleven lines. They equal
    // the heading texts in the same order, yet are plain strings themselves; as heading objects
    // they would raise the count above to 22.
    const contents = doc.paragraphs.slice(2, 13);
    expect(contents).toEqual(h);
  });

  it('the removal notice: nine numbered sections, the normal state with six sub-items, the hotline last', () => {
    const lines = removalNotice(DEFAULT_OPERATOR).paragraphs.map(paragraphText);
    // Comparing the leading digits, and not just their number, also catches a repeated or
    // misplaced section.
    expect(lines.filter((l) => /^\d\. /.test(l)).map((l) => l[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    // The brackets are full-width, and the count runs over the whole notice.
    expect(lines.filter((l) => /^（\d）/.test(l))).toHaveLength(6);
    expect(lines.at(-1)).toBe('客服热线：400-800-1234');
  });

  it('the removal texts say what the service does: all logins end at once, a sign-in within 7 days restores, deletion comes after', () => {
    // Headings and notes become separate lines, because the check on final wording further down
    // judges each line by itself.
    const page = [REMOVAL_WARNING, ...removalNotes(DEFAULT_OPERATOR).flatMap((b) => [b.heading, ...b.notes])];
    const notice = removalNotice(DEFAULT_OPERATOR).paragraphs.map(paragraphText);
    for (const lines of [page, notice]) {
      const all = lines.join('\n');
      expect(all).toMatch(/所有设备上的登录将立即结束/);
      expect(all).toMatch(/7天内使用该手机号再次登录即可恢复账号/);
      // Nothing is final before the 7 days are over: every "cannot be undone" names them.
      const final = lines.filter((l) => /无法恢复|不予退还|永久删除|自动放弃/.test(l));
      // Without this, a text that lost all such wording would pass, as the loop below would have
      // nothing to check.
      expect(final.length).toBeGreaterThan(0);
      for (const line of final) expect(line).toMatch(/7天|删除后/);
      // A sign-in is what restores the account: no line says the number can no longer sign in.
      expect(all).not.toMatch(/无法再使用该手机号/);
    }
  });

  it('the About page: the slogan, the two lists by their tags, the tagline and the contact lines', () => {
    const about = aboutPage(DEFAULT_OPERATOR);
    expect(about.slogan).toBe('上Qelvar网，满意工作，一天搞定！');
    // A tag is four characters within 【 and 】, so the first six characters of an item are exactly
    // its tag, as in 【服务人群】.
    expect(about.lists.map((l) => [l.heading, l.items.map((i) => i.slice(0, 6))])).toEqual([
      [
        '为求职者提供服务',
        ['【服务人群】', '【消息通知】', '【职位推荐】', '【附近职位】', '【投递记录】', '【求职服务】'],
      ],
      ['为招聘者提供服务', ['【服务人群】', '【精准推荐】', '【极速认证】', '【秒级发布】']],
    ]);
    expect([about.aboutHeading, about.tagline, about.contactHeading]).toEqual([
      '【关于Qelvar网】',
      '超多高薪职位，靠谱工作随薪选',
      '【联系我们】',
    ]);
  });
});

describe('the information pages', () => {
  // These values differ from the default operator's, so a page that ignored the build's settings
  // would show up. The phone is given as bare digits and expected on the pages as 400-111-2222.
  const env = {
    APP_SITE_ADDRESS: 'www.example-operator.cn',
    APP_COMPANY_NAME: '某某人力资源有限公司',
    APP_CS_PHONE: '4001112222',
  };

  // Opens a page in the real shell with its views drawn. The shell view is mounted before the page
  // is opened, and it is attached to the document body, so each caller unmounts it when done.
  async function show(name: string) {
    const app = await startApp({ env });
    const wrapper = mount(ShellView, { props: { shell: app.shell }, attachTo: document.body });
    await app.open(name);
    // The page's view is a chunk of its own: under load its import can take a while.
    const shown = () => wrapper.find(`section.page[data-page="${name}"] article, section.page[data-page="${name}"] .zzgs`).exists();
    // Polls up to 300 times with a real pause of 10 ms, so about three seconds at least before
    // giving up. Running out does not throw here; the caller's expectations then fail on the
    // missing content.
    for (let i = 0; i < 300 && !shown(); i++) {
      await flushPromises();
      await new Promise((r) => setTimeout(r, 10));
    }
    const view = wrapper.find(`section.page[data-page="${name}"]`);
    return { app, wrapper, view };
  }

  it.each([
    ['useraccept', '用户服务协议'],
    ['privacypolicy', '隐私政策'],
  ])(
    "%s shows the bold centred title and the document as one text, with the build's operator in it",
    async (name, title) => {
      const { wrapper, view } = await show(name);
      expect(view.find('.fixed-text h1.title').text()).toBe(title);
      const text = view.find('p.text').text();
      expect(text).toContain('400-111-2222');
      // The default operator's number must be gone as well, or a text holding both numbers would
      // pass.
      expect(text).not.toContain('400-800-1234');
      wrapper.unmount();
    },
  );

  it('removeAccept is one block of text without a title, ending with the hotline of the build', async () => {
    const { wrapper, view } = await show('removeAccept');
    expect(view.find('.fixed-text h1').exists()).toBe(false);
    expect(view.find('p.text').text().trim().endsWith('客服热线：400-111-2222')).toBe(true);
    wrapper.unmount();
  });

  it('about names the site address and the service number of the build', async () => {
    const { wrapper, view } = await show('about');
    expect(view.findAll('.contact').map((c) => c.text())).toEqual([
      '官方网站:www.example-operator.cn',
      '客服电话:400-111-2222',
    ]);
    wrapper.unmount();
  });

  it('zzgs shows the three certificates of the image origin under their headings', async () => {
    const { wrapper, view } = await show('zzgs');
    expect(view.findAll('figcaption').map((c) => c.text())).toEqual([
      '电子营业执照',
      '人力资源服务许可证',
      '增值电信业务经营许可证',
    ]);
    expect(view.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://img.qelvar.example/ops/yyzz.jpeg',
      'https://img.qelvar.example/ops/rlzy.jpeg',
      'https://img.qelvar.example/ops/icp.jpeg',
    ]);
    wrapper.unmount();
  });

  // The dates are built from local parts, so the year is the same in every time zone. In 2021 the
  // range would start and end with the same year, and a single year is expected instead of
  // 2021-2021.
  it.each([
    ['2027', new Date(2027, 0, 5, 8), '2021-2027'],
    ['the first year', new Date(2021, 6, 1), '2021'],
  ])('the footer of the My page names the company of the build as the host, its years ending with the year of now (%s)', async (_, now, years) => {
    // Only Date is faked: timers keep running in real time, so the waits while the app starts and
    // settles still end.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    try {
      const app = await startApp({ env, storage: { isLogin: true }, secureStorage: { token: 't'.repeat(43) } });
      await app.shell.switchTab('wode');
      await app.settle();
      const state = app.top().instance.state as { rightsLine: string; hostLine: string };
      expect(state.rightsLine).toBe(`Copyright © ${years} Qelvar网 www.example-operator.cn 版权所有`);
      expect(state.hostLine).toBe('Qelvar网由某某人力资源有限公司主办');
      await app.shell.navigateTo('system_setting');
      await app.settle();
      // The settings page, opened on top of the tab, must show the very same line as the My page.
      expect((app.top().instance.state as { rightsLine: string }).rightsLine).toBe(state.rightsLine);
    } finally {
      // Runs even when an expectation fails, so the faked date does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
