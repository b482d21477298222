/*
 * Drives a Shell with no view and checks its page stack, page lifecycle, history entries, events,
 * late answers and back key. Most cases begin with startShell, which serves the page modules a
 * test passes in and falls back to a page that writes its lifecycle into a journal. Entries there
 * look like about#3, where the number is the page's id, counted from 1 in order of opening. Calls
 * on the shell are awaited directly, whereas back presses and links come in through the fake
 * history and return nothing to await, so those tests wait with settle() or a timer, and often
 * shell.idle(), before looking.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, settle, type FakePlatform } from '@/platform/fake';
import { Shell } from '@/shell/stack';
import type { BarModule, EventChannel, PageContext, PageInstance, PageModule } from '@/shell/types';

/** A page that records its lifecycle into a shared journal. */
function recordingPage(journal: string[]): PageModule {
  return {
    createPage(ctx: PageContext): PageInstance {
      // The id keeps two pages of the same name apart in the journal, and shows whether a page
      // shown again is the old one or a new one.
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

/**
 * Widens the instance so that tests can cast shell.top.instance and read the counter.
 */
interface DetailPage extends PageInstance {
  favs: number;
  ctx: PageContext;
}

/** A detail page that counts its bar's favourite taps and reports its state to the bar. */
const detailPage: PageModule = {
  createPage(ctx): DetailPage {
    // Held in a constant so the tap handler changes the very object that the shell keeps as the
    // instance.
    const page: DetailPage = {
      state: {},
      favs: 0,
      ctx,
      onLoad: (q) => {
        // There is no matching unsubscribe; ending this subscription is left to the shell when the
        // page unloads.
        ctx.on('tapFav', () => {
          page.favs += 1;
          // An odd number of taps means favourite: the first tap sends true, the second false. The
          // query value is text, so '2' goes out as the number 2.
          ctx.emit('statusChange', { id: Number(q.id), isFav: page.favs % 2 === 1 });
        });
      },
    };
    return page;
  },
};

/**
 * Keeps the channel beside the state, so a test can tap as the bar would and then see what the
 * page reported back.
 */
interface TestBar {
  state: { id?: unknown; isFav?: unknown };
  channel: EventChannel;
}

/**
 * Bars in order of creation, shared by the tests of this module. Only startShell empties it, so
 * there bars[0] belongs to the first page with a bar.
 */
const bars: TestBar[] = [];
const detailBar: BarModule = {
  createBar(channel) {
    const bar: TestBar = { state: {}, channel };
    // Merges each report into the state, so an untouched {} proves that this bar heard nothing.
    channel.on('statusChange', (p) => Object.assign(bar.state, p));
    bars.push(bar);
    return bar;
  },
};

/** A page that subscribes to `saveCat` and keeps what it receives. */
function catReceiver(received: Array<[string, unknown]>): PageModule {
  // Subscribes at load, not at creation, and notes the page's name with the payload, so one shared
  // array shows which pages were reached and in what order.
  return {
    createPage(ctx) {
      return {
        state: {},
        onLoad: () => ctx.on('saveCat', (p) => received.push([ctx.entry.name, p.data])),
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

/**
 * Starts a shell at `initialPath`. Names found in `modules` get that module and all others get the
 * recording page, so a test only supplies the pages it cares about; `bar` serves every action bar.
 */
async function startShell(
  modules: Record<string, PageModule> = {},
  initialPath = '',
  bar: BarModule = detailBar,
): Promise<Harness> {
  const fake = createFakePlatform({ initialPath });
  const journal: string[] = [];
  const fallback = recordingPage(journal);
  // Emptied in place, since detailBar pushes into this same array.
  bars.length = 0;
  const shell = new Shell({
    loadPage: (name) => Promise.resolve(modules[name] ?? fallback),
    loadBar: () => Promise.resolve(bar),
    navigation: fake.navigation,
    exit: () => fake.runtime.exit(),
    // Errors go into the same journal as the lifecycle, so a handler that throws leaves a trace a
    // test can look for.
    report: (what, e) => journal.push(`error ${what}: ${String(e)}`),
  });
  // By now the journal holds home's load and show. Tests interested in later steps set its length
  // to 0, which keeps the array the pages write to.
  await shell.start();
  const pages = new Map<number, PageInstance>();
  return { shell, fake, journal, pages };
}

/**
 * Bottom page first, top page last.
 */
const names = (shell: Shell) => shell.stack.map((p) => p.entry.name);
/**
 * Cut off after the current entry, because entries can remain ahead of it after going back. With
 * index 1, the first two paths are given.
 */
const depths = (fake: FakePlatform) => fake.navigation.entries.slice(0, fake.navigation.index + 1).map((e) => e.path);

describe('page stack', () => {
  it('starts on the home tab and opens pages on top with their parsed query', async () => {
    const { shell, fake, journal } = await startShell();
    expect(names(shell)).toEqual(['home']);
    // The title is percent-encoded: the page receives it decoded as 电工, while the history entry
    // keeps the address as it was written.
    await shell.navigateTo('jobdetail?id=12&title=%E7%94%B5%E5%B7%A5');
    expect(names(shell)).toEqual(['home', 'jobdetail']);
    // The page underneath is hidden before the new one loads.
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

  // Columns: the label, the link, the stack expected afterwards, and the tail of the history. A
  // post lands on top of home, a tab stands alone, and an unknown page ends on home.
  it.each<[string, string, string[], string[]]>([
    ['a post', 'pages/home/jobdetail?id=9', ['home', 'jobdetail'], ['pages/home/home', 'pages/home/jobdetail?id=9']],
    ['a tab', 'pages/home/workerList', ['workerList'], ['pages/home/workerList']],
    ['no page of the app', 'pages/home/nosuchpage', ['home'], ['pages/home/home']],
  ])('a link to %s pasted into the open tab opens as a fresh load of it would', async (_, link, stack, history) => {
    const { shell, fake, journal } = await startShell();
    await shell.navigateTo('login');
    await shell.navigateTo('about');
    // The two unloads of the old pages must then be the first things recorded.
    journal.length = 0;
    fake.navigation.openLink(link);
    // openLink gives nothing to await, so one timer turn lets the link reach the shell before
    // idle() waits for the resulting work.
    await new Promise((r) => setTimeout(r, 0));
    await shell.idle();
    expect(names(shell)).toEqual(stack);
    // Closed from the top down: about before login.
    expect(journal.slice(0, 2)).toEqual(['about#3 unload', 'login#2 unload']);
    // Only the last entries are compared, as many as the case expects.
    expect(depths(fake).slice(-history.length)).toEqual(history);
  });

  // A tab, an unknown name, a path leading upwards and an outside address: none is an ordinary
  // page, so the call answers false and the stack stays as it was.
  it.each(['workerList', 'nosuchpage', '../home', 'https://evil.example/x'])('refuses to open %s on top', async (address) => {
    const { shell } = await startShell();
    expect(await shell.navigateTo(address)).toBe(false);
    expect(names(shell)).toEqual(['home']);
  });

  it('going back unloads the top page and shows the one below', async () => {
    const { shell, fake, journal } = await startShell();
    await shell.navigateTo('login');
    await shell.navigateTo('about');
    journal.length = 0;
    await shell.navigateBack();
    expect(names(shell)).toEqual(['home', 'login']);
    expect(journal).toEqual(['about#3 unload', 'login#2 show']);
    // Home's entry has index 0, so 1 is login's.
    expect(fake.navigation.index).toBe(1);
  });

  it('switching tab closes every page above and keeps tab pages alive', async () => {
    const { shell, fake, journal } = await startShell();
    // Opens as page 2, which makes system_setting 3 and about 4 in the journal.
    await shell.switchTab('wode');
    await shell.navigateTo('system_setting');
    await shell.navigateTo('about');
    await shell.switchTab('home');
    // The stack holds just the chosen tab. The tab left behind is not on it, but lives on in
    // `tabs`, as checked below.
    expect(names(shell)).toEqual(['home']);
    expect(journal.filter((l) => l.includes('unload'))).toEqual(['about#4 unload', 'system_setting#3 unload']);
    expect(journal.filter((l) => l.startsWith('home#1 load'))).toHaveLength(1);
    expect(journal[journal.length - 1]).toBe('home#1 show');
    expect(shell.tabs.has('wode')).toBe(true);
    expect(fake.navigation.current()).toEqual({ path: 'pages/home/home', depth: 1 });
    await shell.switchTab('wode');
    // Still a single load after the second visit: the page kept alive is shown again, not rebuilt.
    expect(journal.filter((l) => l.startsWith('wode#2 load'))).toHaveLength(1);
  });

  it('the browser back button and the back key go back; from a tab page they leave the app', async () => {
    const { shell, fake, journal } = await startShell();
    await shell.navigateTo('login');
    fake.navigation.pressBack();
    await settle();
    expect(names(shell)).toEqual(['home']);
    expect(journal).toContain('login#2 unload');
    expect(fake.exits).toBe(0);
    // With only home left there is nothing to close, so this press leaves the app.
    fake.navigation.pressBack();
    await settle();
    expect(fake.exits).toBe(1);
  });

  it('redirecting closes the top page and opens the new one in its place; back lands below both', async () => {
    const { shell, fake, journal } = await startShell();
    await shell.navigateTo('login');
    await shell.navigateTo('pubwork');
    journal.length = 0;
    expect(await shell.redirectTo('publishResult?id=9')).toBe(true);
    expect(names(shell)).toEqual(['home', 'login', 'publishResult']);
    // Login is not shown in between, although it is the top page for a moment. Redirecting must
    // not let the page underneath flash up or refresh.
    expect(journal).toEqual(['pubwork#3 unload', 'publishResult#4 load {"id":"9"}', 'publishResult#4 show']);
    // Pubwork's entry is replaced, not added to, which is why the next back lands on login.
    expect(depths(fake)).toEqual(['pages/home/home', 'pages/home/login', 'pages/home/publishResult?id=9']);
    fake.navigation.pressBack();
    await settle();
    expect(names(shell)).toEqual(['home', 'login']);
    expect(journal.at(-1)).toBe('login#2 show');
  });

  // Columns: the label, the pages opened first, and the target. In the last case the target is a
  // page that does open elsewhere; what rules it out is that home, a tab page, would have to
  // close.
  it.each<[string, string[], string]>([
    ['a tab page', ['login'], 'wode'],
    ['no page of the app', ['login'], 'nosuchpage'],
    ['the root page', [], 'about'],
  ])('redirecting to %s (or from it) changes nothing', async (_, opened, target) => {
    const { shell, fake } = await startShell();
    for (const name of opened) await shell.navigateTo(name);
    // Taken before the attempt, because a refused redirect must leave the history alone too.
    const before = depths(fake);
    expect(await shell.redirectTo(target)).toBe(false);
    expect(names(shell)).toEqual(['home', ...opened]);
    expect(depths(fake)).toEqual(before);
  });

  it('going back from a tab page in the app itself does nothing', async () => {
    const { shell, journal } = await startShell();
    await shell.navigateBack();
    expect(names(shell)).toEqual(['home']);
    expect(journal).not.toContain('home#1 unload');
  });

  it('a hash address opens its page on top of the home tab; back lands on home', async () => {
    // The start address names only the post, yet home is placed beneath it so that back has
    // somewhere to go.
    const { shell, fake } = await startShell({}, 'pages/home/jobdetail?id=12');
    expect(names(shell)).toEqual(['home', 'jobdetail']);
    expect(shell.top?.query).toEqual({ id: '12' });
    fake.navigation.pressBack();
    await settle();
    expect(names(shell)).toEqual(['home']);
  });

  it('a hash address of a tab opens that tab', async () => {
    const { shell } = await startShell({}, 'pages/home/wode');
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
    // True even though onLoad threw: the page still counts as opened and can be closed normally.
    expect(await shell.navigateTo('about')).toBe(true);
    await shell.navigateBack();
    expect(names(shell)).toEqual(['home']);
    expect(journal.some((l) => l.startsWith('error about.onLoad'))).toBe(true);
  });

  it('prefetching loads a registered page’s code, its action bar’s and what the page fetches ahead, without opening it; other names load nothing', async () => {
    const asked: string[] = [];
    const fake = createFakePlatform();
    const shell = new Shell({
      loadPage: (name) => {
        asked.push(name);
        // Login's loader fails on purpose. prefetch is called without await, so the shell has to
        // absorb the rejection itself; Vitest fails a run that has an unhandled one.
        return name === 'login' ? Promise.reject(new Error('offline')) : Promise.resolve({ ...recordingPage([]), prefetch: () => asked.push(`its own ${name}`) });
      },
      loadBar: (name) => {
        asked.push(`bar ${name}`);
        return Promise.resolve(detailBar);
      },
      navigation: fake.navigation,
      exit: () => undefined,
    });
    await shell.start();
    // Drops what starting the shell asked for, namely home.
    asked.length = 0;
    for (const name of ['login', '../login', 'https://x.example/login', 'nosuchpage', 'jobdetail']) shell.prefetch(name);
    await settle();
    // Both registered pages are asked for first, then the bar of jobdetail, and the page's own
    // prefetch once its module has arrived. The three names that are no pages leave no entry.
    expect(asked).toEqual(['login', 'jobdetail', 'bar jobdetail_button', 'its own jobdetail']);
    expect(names(shell)).toEqual(['home']);
  });
});

describe('a page whose code did not arrive', () => {
  /** A shell whose loaders fail for the names in `down` until they are taken out of it. */
  async function flakyShell(down: Set<string>) {
    const journal: string[] = [];
    const fake = createFakePlatform();
    // Rejects with a TypeError, as a browser does when a dynamic import cannot be fetched.
    const offline = (name: string) => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${name}`));
    const shell = new Shell({
      // `down` is read on every call, so a test brings the code back by clearing the same set.
      loadPage: (name) => (down.has(name) ? offline(name) : Promise.resolve(recordingPage(journal))),
      loadBar: (name) => (down.has(name) ? offline(name) : Promise.resolve(detailBar)),
      navigation: fake.navigation,
      exit: () => undefined,
      report: (what) => journal.push(`error ${what}`),
    });
    await shell.start();
    return { shell, journal, fake };
  }

  it.each([
    ['its logic', 'jobdetail'],
    ['its action bar', 'jobdetail_button'],
  ])('opens empty, offers nothing, and on reload takes the place of the empty page with its query (%s failed)', async (_, name) => {
    // Only one of the two halves is missing in each case; either is enough to leave the page
    // empty.
    const down = new Set([name]);
    const { shell, journal, fake } = await flakyShell(down);
    await shell.navigateTo('jobdetail?id=12');
    const empty = shell.top;
    expect(empty?.ui).toMatchObject({ failed: true, actions: false });
    expect(empty?.bar).toBeNull();
    // Nothing of the page has run, not even in the case where its own code arrived and just the
    // bar's failed.
    expect(journal.filter((l) => l.startsWith('jobdetail'))).toEqual([]);
    expect(journal).toContain(`error load ${name}`);

    // Still down: the page stays as it was.
    await shell.reloadPage(empty!);
    expect(shell.top).toBe(empty);

    down.clear();
    // Counted before the reload, to show below that no history entry was added.
    const entries = fake.navigation.entries.length;
    await shell.reloadPage(empty!);
    const page = shell.top;
    expect(names(shell)).toEqual(['home', 'jobdetail']);
    // The loaded page is a new object with an id of its own, so the journal line is built from
    // page.id instead of a fixed number.
    expect(page).not.toBe(empty);
    expect(page?.ui).toMatchObject({ failed: false, actions: true });
    expect(page?.bar).not.toBeNull();
    // The empty page is marked closed because the loaded one now stands in its place.
    expect(empty?.closed).toBe(true);
    expect(journal.filter((l) => l.startsWith('jobdetail'))).toEqual([`jobdetail#${page?.id} load {"id":"12"}`, `jobdetail#${page?.id} show`]);
    // The same history entry: back lands on home.
    expect(fake.navigation.entries.length).toBe(entries);
    await shell.navigateBack();
    expect(names(shell)).toEqual(['home']);
  });

  it('a tab page loads in place of the empty one: the tab kept alive is the loaded page', async () => {
    const down = new Set(['wode']);
    const { shell, journal } = await flakyShell(down);
    await shell.switchTab('wode');
    const empty = shell.top!;
    expect(empty.ui.failed).toBe(true);
    down.clear();
    await shell.reloadPage(empty);
    const page = shell.top!;
    expect(page).not.toBe(empty);
    // The map of tabs must point at the loaded page too; otherwise coming back to this tab would
    // bring up the empty one.
    expect(shell.tabs.get('wode')).toBe(page);
    expect(shell.livePages()).not.toContain(empty);
    await shell.switchTab('home');
    await shell.switchTab('wode');
    expect(shell.top).toBe(page);
    // One load and two shows: leaving and returning reuses the loaded page.
    expect(journal.filter((l) => l.startsWith('wode'))).toEqual([`wode#${page.id} load {}`, `wode#${page.id} show`, `wode#${page.id} hide`, `wode#${page.id} show`]);
  });

  it('a reload that finishes after the page was closed opens nothing; a tap while one is under way asks once', async () => {
    const down = new Set(['about']);
    const asked: string[] = [];
    const journal: string[] = [];
    const fake = createFakePlatform();
    let release: () => void = () => undefined;
    const shell = new Shell({
      loadPage: (name) => {
        asked.push(name);
        if (down.has(name)) return Promise.reject(new TypeError('offline'));
        if (name !== 'about') return Promise.resolve(recordingPage(journal));
        // Reached only once about is no longer down. The promise stays open until the test calls
        // `release`, which keeps the reload under way.
        return new Promise((resolve) => (release = () => resolve(recordingPage(journal))));
      },
      loadBar: () => Promise.resolve(detailBar),
      navigation: fake.navigation,
      exit: () => undefined,
    });
    await shell.start();
    await shell.navigateTo('about');
    const empty = shell.top!;
    down.clear();
    asked.length = 0;
    const first = shell.reloadPage(empty);
    // Made while the first reload is still waiting, so it must not ask the loader again.
    void shell.reloadPage(empty);
    await settle();
    expect(asked).toEqual(['about']);
    // Closes the page before its code arrives; the release that follows comes too late to open
    // anything.
    await shell.navigateBack();
    release();
    await first;
    expect(names(shell)).toEqual(['home']);
    // An unload line is tolerated. What must not appear is any sign that the late page was loaded
    // or shown.
    expect(journal.filter((l) => l.startsWith('about') && !l.endsWith('unload'))).toEqual([]);
  });
});

describe('app-wide events', () => {
  it('a result event reaches every live subscriber; closing one page leaves the other subscribed', async () => {
    const received: Array<[string, unknown]> = [];
    const receiver = catReceiver(received);
    let searchCtx: PageContext | undefined;
    const search: PageModule = {
      createPage(ctx) {
        // Replaced each time a search page is created, so the second emit below goes out through
        // the second search page.
        searchCtx = ctx;
        return { state: {} };
      },
    };
    const { shell } = await startShell({ editProfile: receiver, workHistory: receiver, searchCat: search });
    await shell.navigateTo('editProfile');
    await shell.navigateTo('workHistory');
    await shell.navigateTo('searchCat');
    searchCtx?.emit('saveCat', { data: { id: 7, title: '电工' } });
    expect(received).toEqual([
      ['editProfile', { id: 7, title: '电工' }],
      ['workHistory', { id: 7, title: '电工' }],
    ]);
    // Closes three pages at once, down to home, and with them both subscriptions. Only workHistory
    // is then opened again.
    await shell.navigateBack(3);
    await shell.navigateTo('workHistory');
    received.length = 0;
    await shell.navigateTo('searchCat');
    searchCtx?.emit('saveCat', { data: { id: 8, title: '焊工' } });
    // A single entry: nothing is left over from the closed editProfile, nor from the first
    // workHistory.
    expect(received).toEqual([['workHistory', { id: 8, title: '焊工' }]]);
  });

  it('unloading a page ends its own subscriptions and its bar’s, and no others', async () => {
    const received: Array<[string, unknown]> = [];
    const { shell } = await startShell({ editProfile: catReceiver(received), jobdetail: detailPage });
    await shell.navigateTo('editProfile');
    await shell.navigateTo('jobdetail?id=1');
    // Kept in a constant, since the ids of the page and its bar are still needed after it has
    // closed.
    const detail = shell.top!;
    // Counts by owner. The page and its bar have separate ids, with one subscription each: tapFav
    // for the page, statusChange for the bar.
    expect(shell.bus.count(detail.id)).toBe(1);
    expect(shell.bus.count(detail.bar!.id)).toBe(1);
    await shell.navigateBack();
    expect(shell.bus.count(detail.id)).toBe(0);
    expect(shell.bus.count(detail.bar!.id)).toBe(0);
    // The one left is editProfile's saveCat, on the page that is still open.
    expect(shell.bus.count()).toBe(1);
  });

  it('a page and its bar that never unsubscribe hear nothing once the page has unloaded', async () => {
    const heard: string[] = [];
    let pageCtx: PageContext | undefined;
    let barChannel: EventChannel | undefined;
    // Subscribes at creation and at load, and has no unload handler at all.
    const quiet: PageModule = {
      createPage(ctx) {
        pageCtx = ctx;
        ctx.on('tapFav', () => heard.push('page tapFav'));
        return { state: {}, onLoad: () => ctx.on('saveCat', () => heard.push('page saveCat')) };
      },
    };
    const listeningBar: BarModule = {
      createBar(channel) {
        barChannel = channel;
        channel.on('statusChange', () => heard.push('bar statusChange'));
        return { state: {} };
      },
    };
    const { shell } = await startShell({ jobdetail: quiet }, '', listeningBar);
    await shell.navigateTo('jobdetail?id=1');
    const detail = shell.top!;
    // Each line reaches a different listener: the page's event goes to its bar, the bar's to its
    // page, and saveCat gets through although its sender, 0, is not this page.
    pageCtx?.emit('statusChange', { isFav: true });
    barChannel?.emit('tapFav');
    shell.bus.emit('saveCat', { data: { id: 7, title: '电工' } }, 0);
    expect(heard).toEqual(['bar statusChange', 'page tapFav', 'page saveCat']);

    heard.length = 0;
    await shell.navigateBack();
    // Sent under the id of the closed page, so the silence comes from the ended subscriptions and
    // not from a mismatched sender.
    shell.bus.emit('statusChange', { isFav: true }, detail.id);
    shell.bus.emit('tapFav', undefined, detail.id);
    shell.bus.emit('saveCat', { data: { id: 8, title: '焊工' } }, 0);
    expect(heard).toEqual([]);
    expect(shell.bus.count()).toBe(0);
  });

  it('a subscription asked for after the page unloaded (say, once a late answer came) is not made', async () => {
    const heard: string[] = [];
    let pageCtx: PageContext | undefined;
    const late: PageModule = {
      createPage(ctx) {
        pageCtx = ctx;
        return { state: {} };
      },
    };
    const { shell } = await startShell({ editProfile: late });
    await shell.navigateTo('editProfile');
    await shell.navigateBack();
    // The context outlives its page, as it would in a callback still waiting for an answer.
    pageCtx?.on('saveCat', () => heard.push('saveCat'));
    shell.bus.emit('saveCat', { data: { id: 7, title: '电工' } }, 0);
    expect(heard).toEqual([]);
    // Zero shows that the subscription was never stored, not merely that its handler stayed quiet.
    expect(shell.bus.count()).toBe(0);
  });

  it('with two job detail pages stacked each bar talks only to its own page', async () => {
    const { shell } = await startShell({ jobdetail: detailPage });
    await shell.navigateTo('jobdetail?id=1');
    const lower = shell.top!;
    await shell.navigateTo('jobdetail?id=2');
    const upper = shell.top!;
    // In order of creation, so the first bar belongs to the page with id=1.
    const [lowerBar, upperBar] = bars;

    upperBar.channel.emit('tapFav');
    expect((upper.instance as DetailPage).favs).toBe(1);
    expect((lower.instance as DetailPage).favs).toBe(0);
    expect(upperBar.state).toEqual({ id: 2, isFav: true });
    // The lower page is still live and subscribed to the same event names, yet nothing crossed
    // over to its bar.
    expect(lowerBar.state).toEqual({});

    await shell.navigateBack();
    lowerBar.channel.emit('tapFav');
    expect((lower.instance as DetailPage).favs).toBe(1);
    expect(lowerBar.state).toEqual({ id: 1, isFav: true });
  });

  it('an event nobody subscribed to is dropped', async () => {
    const { shell } = await startShell({ jobdetail: detailPage });
    await shell.navigateTo('about');
    const ctxOwner = shell.top!;
    // No page or bar listens for either event here, and sending them must stay harmless.
    expect(() => shell.bus.emit('saveKeywords', { data: '电工' }, ctxOwner.id)).not.toThrow();
    expect(() => shell.bus.emit('callHr', { id: 1 }, ctxOwner.id)).not.toThrow();
  });
});

/** Pages that hand out their context, and answer back with `onBackPress` as the test says. */
function contextPages(ctxs: Map<string, PageContext>, closes: { value: unknown } = { value: undefined }): PageModule {
  return {
    createPage(ctx) {
      // Keyed by name, so of two pages with the same name the later one is kept.
      ctxs.set(ctx.entry.name, ctx);
      // Read at the time of the press, so a test can change `closes.value` between two presses.
      // True means the page dealt with back itself.
      return { state: {}, onBackPress: () => closes.value as boolean | void };
    },
  };
}

/**
 * Home and wode are always included, so ctx('home') works without being asked for. A name whose
 * page has not been opened yet gives undefined despite the assertion.
 */
async function withContexts(names: string[], closes?: { value: unknown }) {
  const ctxs = new Map<string, PageContext>();
  const module = contextPages(ctxs, closes);
  const h = await startShell(Object.fromEntries(['home', 'wode', ...names].map((n) => [n, module])));
  return { ...h, ctx: (name: string) => ctxs.get(name)! };
}

describe('double taps through a page’s context', () => {
  // Columns: the label, the pages opened beforehand, the taps, and the stack expected at the end.
  // Inside Promise.all both calls are made before either has finished, so the second is queued
  // behind the first, as with a quick double tap.
  it.each<[string, string[], (h: Awaited<ReturnType<typeof withContexts>>) => Promise<unknown>, string[]]>([
    [
      'two navigateBack from one page close that page only',
      ['login', 'about'],
      ({ ctx }) => Promise.all([ctx('about').navigateBack(), ctx('about').navigateBack()]),
      ['home', 'login'],
    ],
    [
      'a second navigateTo queued behind the first does nothing',
      [],
      ({ ctx }) => Promise.all([ctx('home').navigateTo('jobdetail?id=1'), ctx('home').navigateTo('jobdetail?id=1')]),
      ['home', 'jobdetail'],
    ],
    [
      'a switchTab queued behind a navigateTo of the same page does nothing',
      [],
      ({ ctx }) => Promise.all([ctx('home').navigateTo('about'), ctx('home').switchTab('wode')]),
      ['home', 'about'],
    ],
    [
      'a second redirectTo queued behind the first does nothing',
      ['login'],
      ({ ctx }) => Promise.all([ctx('login').redirectTo('about'), ctx('login').redirectTo('jobdetail?id=1')]),
      ['home', 'about'],
    ],
    [
      'a page below the top cannot go back',
      ['login', 'about'],
      ({ ctx }) => ctx('login').navigateBack(),
      ['home', 'login', 'about'],
    ],
    [
      'the title bar’s back tapped twice closes one page',
      ['login', 'about'],
      ({ shell }) => {
        // Taken once, so both presses name the same page, just as two taps on one title bar do.
        const top = shell.top!;
        return Promise.all([shell.pressBack(top), shell.pressBack(top)]);
      },
      ['home', 'login'],
    ],
  ])('%s', async (_, opened, act, expected) => {
    const h = await withContexts(['login', 'about', 'jobdetail']);
    for (const name of opened) await h.shell.navigateTo(name);
    await act(h);
    // Waits for whatever is still queued; a second action wrongly carried out would otherwise show
    // up only after the checks.
    await h.shell.idle();
    expect(names(h.shell)).toEqual(expected);
    // History and stack must agree: with two pages expected, the current entry has index 1.
    expect(h.fake.navigation.index).toBe(expected.length - 1);
  });

  it('a queued navigateTo resolves false when its page is no longer on top', async () => {
    const { shell, ctx } = await withContexts(['about', 'login']);
    const first = ctx('home').navigateTo('about');
    const second = ctx('home').navigateTo('login');
    // The first call puts about on top, so when the second gets its turn home may no longer
    // navigate, and its caller learns that from the false.
    expect([await first, await second]).toEqual([true, false]);
    expect(names(shell)).toEqual(['home', 'about']);
  });
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise executor runs at once, so both functions are set before they are returned; the
  // exclamation marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a promise has done so far. */
function watch<T>(p: Promise<T>) {
  // Filled in place when the promise settles. A test can thus assert that a promise has not
  // settled, where awaiting it would hang.
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  p.then(
    (v) => Object.assign(seen, { value: v, settled: true }),
    (e: unknown) => Object.assign(seen, { error: e, settled: true }),
  );
  return seen;
}

describe('answers for closed pages', () => {
  it.each([
    ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('late')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject({ errMsg: 'request:fail' })],
  ])('%s arriving after the page has unloaded never settles', async (_, arrive) => {
    const { shell, ctx } = await withContexts(['about']);
    await shell.navigateTo('about');
    const d = deferred<string>();
    // Wrapped while the page is live; what counts is whether it still is when the answer comes.
    const seen = watch(ctx('about').alive(d.promise));
    await shell.navigateBack();
    arrive(d);
    await settle();
    // Neither resolved nor rejected, so page code awaiting the answer does not continue, not even
    // into its error handling.
    expect(seen.settled).toBe(false);
  });

  it('an answer settles for a page that is live, also below the top', async () => {
    const { shell, ctx } = await withContexts(['about', 'login']);
    await shell.navigateTo('about');
    const ok = deferred<string>();
    const bad = deferred<string>();
    const answered = watch(ctx('about').alive(ok.promise));
    const failed = watch(ctx('about').alive(bad.promise));
    // Covers about without unloading it, so both its success and its failure still have to come
    // through.
    await shell.navigateTo('login');
    ok.resolve('list');
    bad.reject('offline');
    await settle();
    expect(answered).toEqual({ value: 'list', settled: true });
    expect(failed).toEqual({ error: 'offline', settled: true });
  });

  it('of two overlapping requests only the newer answer is applied, whichever arrives first', async () => {
    const { latest } = await import('@/shell/answers');
    const { shell, ctx } = await withContexts(['about']);
    await shell.navigateTo('about');
    // One `run` per kind of request: each call made through it outdates the ones before.
    const run = latest(ctx('about'));
    const [older, newer] = [deferred<string>(), deferred<string>()];
    const applied: string[] = [];
    void run(older.promise).then((v) => applied.push(v));
    void run(newer.promise).then((v) => applied.push(v));
    newer.resolve('new');
    await settle();
    // The older answer arrives last and would overwrite the newer one if it were applied.
    older.resolve('old');
    await settle();
    expect(applied).toEqual(['new']);

    const [third, fourth] = [deferred<string>(), deferred<string>()];
    void run(third.promise).then((v) => applied.push(v));
    // This time the older answer comes first, while the newer is still open. It is dropped all the
    // same, since being asked earlier decides, and the newer request's failure is still delivered.
    void run(fourth.promise).then((v) => applied.push(v), () => applied.push('failed'));
    third.resolve('third');
    await settle();
    fourth.reject('offline');
    await settle();
    expect(applied).toEqual(['new', 'failed']);
  });

  it('drop() leaves the answers under way unapplied; the newest answer after unload is dropped too', async () => {
    const { latest } = await import('@/shell/answers');
    const { shell, ctx } = await withContexts(['about']);
    await shell.navigateTo('about');
    const run = latest(ctx('about'));
    const first = deferred<string>();
    const seen = watch(run(first.promise));
    // Outdates the request under way without starting another.
    run.drop();
    first.resolve('stale');
    await settle();
    expect(seen.settled).toBe(false);

    // Not dropped by hand: here it is the unload that keeps the newest request from settling.
    const second = deferred<string>();
    const late = watch(run(second.promise));
    await shell.navigateBack();
    second.resolve('after unload');
    await settle();
    expect(late.settled).toBe(false);
  });
});

describe('guarded handlers', () => {
  async function guardModule() {
    return import('@/shell/guard');
  }

  it('ignores calls while the first one is under way, and takes the next once it is done', async () => {
    const { guarded } = await guardModule();
    const calls: string[] = [];
    let finish = () => {};
    const tap = guarded((what: string) => {
      calls.push(what);
      return new Promise<void>((r) => (finish = r));
    });
    const first = tap('a');
    // Ignored and not queued: 'b' does not turn up later either, once the first call is done.
    const second = tap('b');
    expect(calls).toEqual(['a']);
    finish();
    await Promise.all([first, second]);
    // The handler starts within the call itself, so 'c' is recorded without awaiting.
    void tap('c');
    expect(calls).toEqual(['a', 'c']);
  });

  it.each<[string, () => unknown]>([
    ['a rejection', () => Promise.reject(new Error('refused'))],
    ['a throw', () => {
      throw new Error('refused');
    }],
  ])('%s is logged, never escapes, and the handler works again', async (_, fail) => {
    const { loadConfig } = await import('../helpers');
    // Supplies the fake platform whose log the failures are read from below.
    const { fake } = await loadConfig({ APP_IS_TEST: 'true' });
    const { guarded } = await guardModule();
    let count = 0;
    const tap = guarded(() => {
      count += 1;
      return fail();
    });
    // The wrapped handler resolves even on failure, so whoever calls it needs no catch.
    await expect(tap()).resolves.toBeUndefined();
    await expect(tap()).resolves.toBeUndefined();
    // Two runs for two calls: a failure also ends the time during which further calls are ignored.
    expect(count).toBe(2);
    expect(fake.logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'handler failed: refused',
      'handler failed: refused',
    ]);
  });

  it('handlers of one guard exclude each other while one is under way', async () => {
    const { guard } = await guardModule();
    // Handlers wrapped by the same guard share one lock, so any of them under way blocks the
    // others.
    const leaving = guard();
    const calls: string[] = [];
    let finish = () => {};
    const search = leaving(() => {
      calls.push('search');
      return new Promise<void>((r) => (finish = r));
    });
    const tag = leaving((k: string) => calls.push(`tag ${k}`));
    void search();
    void tag('电工');
    finish();
    // Also ignored, as 'search' appears just once below: finish() has settled the work, but the
    // guard lets go only in a later microtask. Awaiting this call gives it the time to do so
    // before the next tag.
    await search();
    void tag('焊工');
    expect(calls).toEqual(['search', 'tag 焊工']);
  });
});

describe('the back key with something open', () => {
  it('a page that closes a panel of its own on back stays, and the next back goes back', async () => {
    const closes = { value: true as unknown };
    const { shell, fake } = await withContexts(['about'], closes);
    await shell.navigateTo('about');
    fake.navigation.pressBack();
    await settle();
    await shell.idle();
    expect(names(shell)).toEqual(['home', 'about']);
    // The history stands on about's entry again at depth 2. If it had stayed one step lower, stack
    // and history would disagree at the next back.
    expect(fake.navigation.current()).toEqual({ path: 'pages/home/about', depth: 2 });
    closes.value = undefined;
    fake.navigation.pressBack();
    await settle();
    await shell.idle();
    expect(names(shell)).toEqual(['home']);
  });

  // Columns: the label, what the page answers to back, and how often the app is left.
  it.each([
    ['a tab page that closes a panel does not leave the app', true, 0],
    ['a tab page with nothing open leaves the app', false, 1],
  ])('%s', async (_, closing, exits) => {
    const { shell, fake } = await withContexts([], { value: closing });
    fake.navigation.pressBack();
    await settle();
    await shell.idle();
    expect(fake.exits).toBe(exits);
    expect(names(shell)).toEqual(['home']);
  });

  it('the title bar’s back asks the page first too', async () => {
    const closes = { value: true as unknown };
    const { shell } = await withContexts(['about'], closes);
    await shell.navigateTo('about');
    await shell.pressBack(shell.top!);
    expect(names(shell)).toEqual(['home', 'about']);
    // False lets the shell go back, just as undefined does in the test of the back key above.
    closes.value = false;
    await shell.pressBack(shell.top!);
    expect(names(shell)).toEqual(['home']);
  });

  it.each(['modal', 'listPicker', 'datePicker', 'actionSheet'] as const)(
    'back with a %s open closes it as a cancel and keeps the page',
    async (kind) => {
      const { shell, fake } = await withContexts(['about']);
      await shell.navigateTo('about');
      // Keeps overlays open until something closes them, so the back press below has one to act
      // on.
      fake.ui.holdOverlays();
      const shown = {
        modal: () => fake.ui.showModal({ content: '确定吗' }),
        listPicker: () => fake.ui.pickFromList({ items: ['a', 'b'] }),
        datePicker: () => fake.ui.pickDate({}),
        actionSheet: () => fake.ui.showActionSheet(['微信好友']),
      }[kind]();
      // Only the chosen function has been called, so exactly one overlay is open.
      const seen = watch<unknown>(shown);
      fake.navigation.pressBack();
      await settle();
      await shell.idle();
      // A cancelled modal answers with an object, whereas the other three answer with null.
      expect(seen).toEqual({ value: kind === 'modal' ? { confirm: false, cancel: true } : null, settled: true });
      expect(fake.ui.dismissed).toEqual([kind]);
      expect(names(shell)).toEqual(['home', 'about']);
      // With the overlay gone, the same key now reaches the page and closes it.
      fake.navigation.pressBack();
      await settle();
      await shell.idle();
      expect(names(shell)).toEqual(['home']);
    },
  );
});

describe('loading a page with an action bar', () => {
  it.each([
    ['arrives', () => Promise.resolve(detailBar), 'jobdetail_button'],
    ['fails to arrive', () => Promise.reject(new Error('offline')), null],
  ])('asks for the bar’s code beside the page’s, not after it; the page opens when the bar %s', async (_, bar, shown) => {
    const fake = createFakePlatform();
    const asked: string[] = [];
    // Set when jobdetail is asked for. Until it is called the page's code stays under way, so
    // anything else asked for meanwhile was not waiting for it.
    let arrive: (m: PageModule) => void = () => undefined;
    const shell = new Shell({
      loadPage: (name) => {
        asked.push(`page ${name}`);
        return name === 'jobdetail' ? new Promise((r) => (arrive = r)) : Promise.resolve(recordingPage([]));
      },
      loadBar: (name) => {
        asked.push(`bar ${name}`);
        return bar();
      },
      navigation: fake.navigation,
      exit: () => undefined,
    });
    await shell.start();
    asked.length = 0;
    const opened = shell.navigateTo('jobdetail?id=3');
    await settle();
    // Sorted because the order of the two requests does not matter, only that both went out before
    // the page's code arrived.
    expect(asked.sort()).toEqual(['bar jobdetail_button', 'page jobdetail']);
    arrive(detailPage);
    expect(await opened).toBe(true);
    expect(names(shell)).toEqual(['home', 'jobdetail']);
    // With the bar's code missing the page opens all the same, and its bar is null.
    expect(shell.top?.bar?.name ?? null).toBe(shown);
  });
});
