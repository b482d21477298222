/*
 * Tests the Shell itself, without a view: the page stack, the tab pages, the browser history it
 * mirrors, and the event bus between pages and their bars. The pages are small fakes that write
 * their lifecycle calls to a journal, or count and store the events they get. Most tests start a
 * shell through startShell, navigate, and compare the journal, the stack and the fake history. The
 * order of journal lines is part of what is checked, so a change in the order of lifecycle calls
 * will show here.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, settle, type FakePlatform } from '@/platform/fake';
import { Shell } from '@/shell/stack';
import type { EventPayload } from '@/shell/events';
import type { BarModule, EventChannel, PageContext, PageInstance, PageModule } from '@/shell/types';

/** A page that records its lifecycle into a shared journal. */
function recordingPage(journal: string[]): PageModule {
  return {
    createPage(ctx: PageContext): PageInstance {
      // The name and id together tell two openings of the same page apart, as in home#1 and
      // jobdetail#2.
      const tag = `${ctx.entry.name}#${ctx.id}`;
      return {
        state: {},
        onLoad: (q) => journal.push(`${tag} load ${JSON.stringify(q)}`),
        onShow: () => journal.push(`${tag} show`),
        onHide: () => journal.push(`${tag} hide`),
        onUnload: () => journal.push(`${tag} unload`),
      };
    },
  };
}

interface DetailPage extends PageInstance {
  favs: number;
  ctx: PageContext;
}

/** A detail page that counts its bar's favourite taps and reports its state to the bar. */
const detailPage: PageModule = {
  createPage(ctx): DetailPage {
    const page: DetailPage = {
      state: {},
      favs: 0,
      ctx,
      onLoad: (q) => {
        // Subscribing through ctx ties the handler to this page, so it ends when the page is
        // unloaded.
        ctx.on('tapFav', () => {
          page.favs += 1;
          // An odd number of taps means favourite and an even number means not: the first tap
          // sends true, the second false.
          ctx.emit('statusChange', { id: q.id, isFav: page.favs % 2 === 1 });
        });
      },
    };
    return page;
  },
};

interface TestBar {
  state: { id?: unknown; isFav?: unknown };
  channel: EventChannel;
}

/**
 * Bars are listed in the order they are created, so with two detail pages the lower one's bar
 * comes first.
 */
const bars: TestBar[] = [];
const detailBar: BarModule = {
  createBar(channel) {
    const bar: TestBar = { state: {}, channel };
    // Merges the payload into the existing object, so a bar that has received nothing still has an
    // empty state.
    channel.on('statusChange', (p: EventPayload) => Object.assign(bar.state, p));
    bars.push(bar);
    return bar;
  },
};

/** A page that subscribes to `saveCat` and keeps what it receives. */
function catReceiver(received: Array<[string, unknown]>): PageModule {
  return {
    createPage(ctx) {
      return {
        state: {},
        // The page name is stored with the data so that a test can see who received an event, and
        // in which order.
        onLoad: () => ctx.on('saveCat', (p) => received.push([ctx.entry.name, p?.data])),
      };
    },
  };
}

interface Harness {
  shell: Shell;
  fake: FakePlatform;
  journal: string[];
  pages: Map<number, PageInstance>;
}

async function startShell(
  modules: Record<string, PageModule> = {},
  initialPath = '',
): Promise<Harness> {
  const fake = createFakePlatform({ initialPath });
  const journal: string[] = [];
  const fallback = recordingPage(journal);
  // The array is shared by all tests here and has to be emptied in place, or indexes would count
  // bars of an earlier test.
  bars.length = 0;
  const shell = new Shell({
    // A name without its own module gets the recording page, so the journal covers pages a test
    // does not define.
    loadPage: (name) => Promise.resolve(modules[name] ?? fallback),
    loadBar: () => Promise.resolve(detailBar),
    navigation: fake.navigation,
    exit: () => fake.runtime.exit(),
    // Errors reported by the shell land in the same journal as the lifecycle calls, where a test
    // can search for them.
    report: (what, e) => journal.push(`error ${what}: ${String(e)}`),
  });
  await shell.start();
  const pages = new Map<number, PageInstance>();
  return { shell, fake, journal, pages };
}

const names = (shell: Shell) => shell.stack.map((p) => p.entry.name);
/**
 * Entries past the current index are cut off, so what remains is the path from the first page to
 * the present one.
 */
const depths = (fake: FakePlatform) => fake.navigation.entries.slice(0, fake.navigation.index + 1).map((e) => e.path);

describe('page stack', () => {
  it('starts on the home tab and opens pages on top with their parsed query', async () => {
    const { shell, fake, journal } = await startShell();
    expect(names(shell)).toEqual(['home']);
    // The encoded title is the UTF-8 form of 电工. The page gets it decoded, while the history entry
    // checked below keeps the encoded form.
    await shell.navigateTo('jobdetail?id=12&title=%E7%94%B5%E5%B7%A5');
    expect(names(shell)).toEqual(['home', 'jobdetail']);
    expect(journal).toEqual([
      'home#1 load {}',
      'home#1 show',
      'home#1 hide',
      'jobdetail#2 load {"id":"12","title":"电工"}',
      'jobdetail#2 show',
    ]);
    expect(shell.top?.query).toEqual({ id: '12', title: '电工' });
    expect(depths(fake)).toEqual(['pages/home/home', 'pages/home/jobdetail?id=12&title=%E7%94%B5%E5%B7%A5']);
  });

  it.each(['workerList', 'nosuchpage', '../home', 'https://evil.example/x'])('refuses to open %s on top', async (address) => {
    const { shell } = await startShell();
    // A refusal is a result of false, not an exception, and leaves the stack as it was.
    expect(await shell.navigateTo(address)).toBe(false);
    expect(names(shell)).toEqual(['home']);
  });

  it('going back unloads the top page and shows the one below', async () => {
    const { shell, fake, journal } = await startShell();
    await shell.navigateTo('login');
    await shell.navigateTo('about');
    // Emptied in place because the pages hold on to this same array; a new one would stay empty.
    journal.length = 0;
    await shell.navigateBack();
    expect(names(shell)).toEqual(['home', 'login']);
    // The closed page gets unload without a hide before it, and the page below is shown only after
    // that.
    expect(journal).toEqual(['about#3 unload', 'login#2 show']);
    expect(fake.navigation.index).toBe(1);
  });

  it('switching tab closes every page above and keeps tab pages alive', async () => {
    const { shell, fake, journal } = await startShell();
    await shell.switchTab('wode');
    await shell.navigateTo('system_setting');
    await shell.navigateTo('about');
    await shell.switchTab('home');
    expect(names(shell)).toEqual(['home']);
    // The ids follow the opening order: home 1, wode 2, system_setting 3, about 4. Pages close
    // from the top down, and wode, being a tab, is not unloaded.
    expect(journal.filter((l) => l.includes('unload'))).toEqual(['about#4 unload', 'system_setting#3 unload']);
    expect(journal.filter((l) => l.startsWith('home#1 load'))).toHaveLength(1);
    expect(journal[journal.length - 1]).toBe('home#1 show');
    expect(shell.tabs.has('wode')).toBe(true);
    expect(fake.navigation.current()).toEqual({ path: 'pages/home/home', depth: 1 });
    await shell.switchTab('wode');
    // Coming back to wode reuses the page with id 2, so its load line is still there just once.
    expect(journal.filter((l) => l.startsWith('wode#2 load'))).toHaveLength(1);
  });

  it('the browser back button and the back key go back; from a tab page they leave the app', async () => {
    const { shell, fake, journal } = await startShell();
    await shell.navigateTo('login');
    fake.navigation.pressBack();
    // pressBack returns before the shell has finished reacting, so the test has to settle before
    // it looks.
    await settle();
    expect(names(shell)).toEqual(['home']);
    expect(journal).toContain('login#2 unload');
    expect(fake.exits).toBe(0);
    fake.navigation.pressBack();
    await settle();
    expect(fake.exits).toBe(1);
  });

  it('going back from a tab page in the app itself does nothing', async () => {
    const { shell, journal } = await startShell();
    // Unlike the back key in the test above, this call on a tab page neither unloads it nor
    // changes the stack.
    await shell.navigateBack();
    expect(names(shell)).toEqual(['home']);
    expect(journal).not.toContain('home#1 unload');
  });

  it('a hash address opens its page on top of the home tab; back lands on home', async () => {
    const { shell, fake } = await startShell({}, 'pages/home/jobdetail?id=12');
    expect(names(shell)).toEqual(['home', 'jobdetail']);
    expect(shell.top?.query).toEqual({ id: '12' });
    fake.navigation.pressBack();
    await settle();
    expect(names(shell)).toEqual(['home']);
  });

  it('a hash address of a tab opens that tab', async () => {
    const { shell } = await startShell({}, 'pages/home/wode');
    // A tab address replaces home as the starting page; no home page lies underneath.
    expect(names(shell)).toEqual(['wode']);
  });

  it('a page whose handler throws does not stop navigation', async () => {
    const broken: PageModule = {
      createPage: () => ({
        state: {},
        onLoad: () => {
          throw new Error('bad answer');
        },
      }),
    };
    const { shell, journal } = await startShell({ about: broken });
    // The throw in onLoad is caught and reported, and navigation still counts as successful, so
    // going back works as usual.
    expect(await shell.navigateTo('about')).toBe(true);
    await shell.navigateBack();
    expect(names(shell)).toEqual(['home']);
    expect(journal.some((l) => l.startsWith('error about.onLoad'))).toBe(true);
  });

  it('prefetching loads a registered page’s code without opening it; other names load nothing', async () => {
    const asked: string[] = [];
    const fake = createFakePlatform();
    const shell = new Shell({
      loadPage: (name) => {
        asked.push(name);
        // The rejection checks that a failed prefetch stays quiet: an unhandled rejection would
        // make the test run fail.
        return name === 'login' ? Promise.reject(new Error('offline')) : Promise.resolve(recordingPage([]));
      },
      loadBar: () => Promise.resolve(detailBar),
      navigation: fake.navigation,
      exit: () => undefined,
    });
    await shell.start();
    // Starting the shell has already loaded the home page, so the record is cleared to hold
    // prefetches alone.
    asked.length = 0;
    for (const name of ['login', '../login', 'https://x.example/login', 'nosuchpage']) shell.prefetch(name);
    await settle();
    expect(asked).toEqual(['login']);
    expect(names(shell)).toEqual(['home']);
  });
});

describe('app-wide events', () => {
  it('a result event reaches every live subscriber; closing one page leaves the other subscribed', async () => {
    const received: Array<[string, unknown]> = [];
    const receiver = catReceiver(received);
    let searchCtx: PageContext | undefined;
    const search: PageModule = {
      createPage(ctx) {
        // Each opening of the search page overwrites this, so the second emit below comes from the
        // newer page.
        searchCtx = ctx;
        return { state: {} };
      },
    };
    const { shell } = await startShell({ editProfile: receiver, workHistory: receiver, searchCat: search });
    await shell.navigateTo('editProfile');
    await shell.navigateTo('workHistory');
    await shell.navigateTo('searchCat');
    // Delivery is synchronous, since the result is checked with no await in between. Both
    // receivers lie hidden under the search page and still get the event, in the order they
    // subscribed.
    searchCtx?.emit('saveCat', { data: { id: 7, title: '电工' } });
    expect(received).toEqual([
      ['editProfile', { id: 7, title: '电工' }],
      ['workHistory', { id: 7, title: '电工' }],
    ]);
    // Closes searchCat, workHistory and editProfile together, which leaves home. Only workHistory
    // is opened again, so one entry is expected below.
    await shell.navigateBack(3);
    await shell.navigateTo('workHistory');
    received.length = 0;
    await shell.navigateTo('searchCat');
    searchCtx?.emit('saveCat', { data: { id: 8, title: '焊工' } });
    expect(received).toEqual([['workHistory', { id: 8, title: '焊工' }]]);
  });

  it('unloading a page ends its own subscriptions and its bar’s, and no others', async () => {
    const received: Array<[string, unknown]> = [];
    const { shell } = await startShell({ editProfile: catReceiver(received), jobdetail: detailPage });
    await shell.navigateTo('editProfile');
    await shell.navigateTo('jobdetail?id=1');
    // Kept in a variable because the ids are needed after the page has left the stack.
    const detail = shell.top!;
    expect(shell.bus.count(detail.id)).toBe(1);
    expect(shell.bus.count(detail.bar!.id)).toBe(1);
    await shell.navigateBack();
    expect(shell.bus.count(detail.id)).toBe(0);
    expect(shell.bus.count(detail.bar!.id)).toBe(0);
    // The one subscription left is the saveCat handler of editProfile, which is still open.
    expect(shell.bus.count()).toBe(1);
  });

  it('with two job detail pages stacked each bar talks only to its own page', async () => {
    const { shell } = await startShell({ jobdetail: detailPage });
    await shell.navigateTo('jobdetail?id=1');
    const lower = shell.top!;
    await shell.navigateTo('jobdetail?id=2');
    const upper = shell.top!;
    const [lowerBar, upperBar] = bars;

    // The tap goes from the upper bar to its page, which raises favs to 1 and answers with isFav
    // true. The lower page and bar use the same event names but must see none of it.
    upperBar.channel.emit('tapFav');
    expect((upper.instance as DetailPage).favs).toBe(1);
    expect((lower.instance as DetailPage).favs).toBe(0);
    expect(upperBar.state).toEqual({ id: '2', isFav: true });
    expect(lowerBar.state).toEqual({});

    await shell.navigateBack();
    // After the upper page is gone the lower pair still works, and its count starts from its own
    // 0.
    lowerBar.channel.emit('tapFav');
    expect((lower.instance as DetailPage).favs).toBe(1);
    expect(lowerBar.state).toEqual({ id: '1', isFav: true });
  });

  it('an event nobody subscribed to is dropped', async () => {
    const { shell } = await startShell({ jobdetail: detailPage });
    await shell.navigateTo('about');
    const ctxOwner = shell.top!;
    // The about page here is the plain recording page, so no handler for either event exists when
    // they are sent.
    expect(() => shell.bus.emit('saveKeywords', { data: '电工' }, ctxOwner.id)).not.toThrow();
    expect(() => shell.bus.emit('callHr', { id: 1 }, ctxOwner.id)).not.toThrow();
  });
});
