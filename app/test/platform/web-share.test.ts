import { describe, expect, it } from 'vitest';
import { createWebShare, type ShareNavigator } from '@/platform/web/share';

const OPTIONS = { scene: 'session', title: '电工', summary: '蓝领找工作 上Qelvar网', href: 'https://api.qelvar.example/h5/#/pages/home/jobdetail?id=3' } as const;

function browser(withShare: 'none' | 'works' | 'cancelled') {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // With 'none' the `share` key is left out altogether, as in a browser without the service. The
  // other two modes record the data before they settle, and a cancel rejects with an `AbortError`,
  // as the Web Share API does.
  const nav = {
    clipboard: { writeText: (t: string) => (copied.push(t), Promise.resolve()) },
    ...(withShare === 'none'
      ? {}
      : { share: (d: ShareData) => (shared.push(d), withShare === 'works' ? Promise.resolve() : Promise.reject(new DOMException('cancel', 'AbortError'))) }),
  } as unknown as ShareNavigator;
  return { nav, shared, copied };
}

describe('sharing in a browser', () => {
  it('hands the post to the browser\'s share service where there is one, and says it shared', async () => {
    const { nav, shared, copied } = browser('works');
    await expect(createWebShare(nav).share(OPTIONS)).resolves.toBe('shared');
    // The summary travels as `text` and the link as `url`.
    expect([shared, copied]).toEqual([[{ title: '电工', text: '蓝领找工作 上Qelvar网', url: OPTIONS.href }], []]);
  });

  it('without one, puts the link on the clipboard and says it only copied', async () => {
    const { nav, copied } = browser('none');
    await expect(createWebShare(nav).share(OPTIONS)).resolves.toBe('copied');
    expect(copied).toEqual([OPTIONS.href]);
  });

  it('a share the user cancels fails, and copies nothing', async () => {
    const { nav, copied } = browser('cancelled');
    await expect(createWebShare(nav).share(OPTIONS)).rejects.toThrow('cancel');
    expect(copied).toEqual([]);
  });
});
