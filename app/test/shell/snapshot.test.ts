/*
 * Checks the home screen's markup drawn from a page's data block against what the mounted app
 * shows for the same block. Each test builds a block of recorded answers with scriptJson and
 * passes its text to draw, which returns the home markup as a string. The comparison test also
 * hands that text to startApp and mounts the shell. A block without a feed answer for the first
 * page's exact fields has to give an empty string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { scriptJson } from '@/api/client';
import { startApp } from '../app';

/**
 * The fields a feed answer must carry to count as the first page's: with pageSize 10 in place of
 * 5, the last test expects nothing drawn.
 */
const DEFAULT_FEED = { sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 5 };

function job(id: number, title: string) {
  return { id, title, zhiDing: id === 1 ? 1 : 0, minGongzi: 4000, maxGongzi: 6000, desc: '<p>包吃住</p>', province: '广东省', city: '东莞市', qu: null, updateTime: '刚刚' };
}

/** The page's data block as the service fills it in. */
const filledWith = (feed: unknown, fields: Record<string, string | number> = DEFAULT_FEED) =>
  scriptJson({ answers: [{ path: '/work/searchJob', fields, body: feed }] });

const FEED = { code: 0, resultList: [job(1, '电子厂普工 长白班'), job(2, '叉车司机'), job(3, '仓库理货员')] };

async function draw(text: string): Promise<string> {
  const { renderFirstScreens } = await import('@/snapshot');
  return (await renderFirstScreens(text)).home;
}

/**
 * Runs of whitespace become one space, so line breaks between tags don't count as a difference:
 * "a\n  b" compares equal to "a b".
 */
const words = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

// The stubbed globals and mounted elements outlive a test, even a failed one, unless they are
// undone here.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the first screen drawn for the page', () => {
  it('is what the app draws when it starts signed in with the same answers: the same texts in the same order', async () => {
    const text = filledWith(FEED);
    const drawn = document.createElement('div');
    drawn.innerHTML = await draw(text);
    expect([...drawn.querySelectorAll('.job-card .title')].map((t) => t.textContent)).toEqual(['电子厂普工 长白班', '叉车司机', '仓库理货员']);
    expect(drawn.querySelector('section.page[data-page="home"] .title-bar .title')?.textContent).toBe('Qelvar网首页');

    // The app as main.ts mounts it, on a phone whose other requests are still on their way.
    const app = await startApp({ storage: { isLogin: true, uuid: 'dev-id' }, filled: text });
    const { default: ShellView } = await import('@/shell/ShellView.vue');
    const mount = document.createElement('div');
    document.body.append(mount);
    const vue = createApp(ShellView, { shell: app.shell });
    vue.mount(mount);
    await app.settle();
    expect(mount.querySelectorAll('.job-card')).toHaveLength(3);
    // Compares text and its order only; differing attributes or elements would pass.
    expect(words(drawn)).toBe(words(mount));
    vue.unmount();
  });

  it('draws nothing of what the app fetches once the first screen has painted (the quick-category grid)', async () => {
    const nav = { code: 0, sortList: [], kjlmList: [{ cid: 9, title: '电子厂普工', name: '普工', url: 'https://img.qelvar.example/k/9.png' }], csWx: 'kf', csPhone: '4008001234' };
    const text = scriptJson({ answers: [{ path: '/work/searchJob', fields: DEFAULT_FEED, body: FEED }, { path: '/work/retrieveHomeNavConfig', fields: {}, body: nav }] });
    // As on the service: no frames and no paint entries, so a painted first screen is a timer away.
    vi.stubGlobal('requestAnimationFrame', undefined);
    vi.stubGlobal('PerformanceObserver', undefined);
    // The import in draw gives the same module on each pass, so anything one draw leaves in module
    // state could show up in the next.
    for (let i = 0; i < 3; i++) {
      const drawn = await draw(text);
      expect(drawn).toContain('叉车司机');
      expect(drawn).not.toContain('k/9.png');
    }
  });

  it.each([
    ['no feed among the answers', scriptJson({ answers: [{ path: '/work/retrieveHomeNavConfig', fields: {}, body: { code: 0 } }] })],
    ['a feed answer for other fields than the first page’s', filledWith(FEED, { ...DEFAULT_FEED, pageSize: 10 })],
    ['no answers at all', ''],
  ])('is left out with %s (the app asks, and shows what it shows while waiting)', async (_what, text) => {
    expect(await draw(text)).toBe('');
  });
});
