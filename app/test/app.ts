/**
 * A whole app on the fake platform for page tests: fresh modules, the real shell with the real
 * page modules, and the fake that records requests, dialogs and navigation.
 */
import type { FakeOptions, FakePlatform } from '@/platform/fake';
import type { LivePage, Shell } from '@/shell/stack';
import { loadConfig, settle, type ConfigModule } from './helpers';

export interface TestApp {
  config: ConfigModule;
  fake: FakePlatform;
  shell: Shell;
  /** Errors the shell caught from page handlers. */
  errors: string[];
  /** Opens "name?query" on top and lets its first requests answer. */
  open(address: string): Promise<LivePage>;
  /** The page on top. */
  top(): LivePage;
  /** Page names of the stack, root first. */
  stack(): string[];
  settle(): Promise<void>;
}

export interface TestAppOptions extends FakeOptions {
  env?: Record<string, string>;
  /** Scripts the fake before the app starts (routes, one-tap outcomes...). */
  before?(fake: FakePlatform): void;
  /** The text of the page's filled-in answers, handed over as the entry does (see common/filled). */
  filled?: string | null;
}

/** Starts the app on a new fake platform; it lands on the home tab as on a phone. */
export async function startApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { env, before, filled, ...fakeOptions } = options;
  const { config, fake } = await loadConfig(env, fakeOptions);
  before?.(fake);
  if (filled !== undefined) (await import('@/common/filled')).adoptFilled(filled);
  const { Shell } = await import('@/shell/stack');
  const pages = await import('@/shell/pages');
  const { installRouter } = await import('@/shell/router');
  const errors: string[] = [];
  const shell = new Shell({
    loadPage: pages.loadPage,
    loadBar: pages.loadBar,
    navigation: fake.navigation,
    exit: () => fake.runtime.exit(),
    report: (what, e) => errors.push(`${what}: ${e instanceof Error ? e.stack ?? e.message : String(e)}`),
  });
  installRouter(shell);
  await shell.start();
  await settle();
  // Answers and timers, then any navigation they started (a page module may take a while to load).
  // No views are drawn here: each page in the stack counts as drawn once the navigation is done,
  // as its view would report it (the login screen, say, says so when it is the first screen).
  const settleAll = async () => {
    await settle();
    await shell.idle();
    for (const page of shell.stack) shell.pageRendered(page);
    await settle();
  };
  const top = () => {
    const page = shell.top;
    if (!page) throw new Error('no page open');
    return page;
  };
  return {
    config,
    fake,
    shell,
    errors,
    async open(address) {
      if (!(await shell.navigateTo(address))) throw new Error(`cannot open ${address}`);
      await settleAll();
      return top();
    },
    top,
    stack: () => shell.stack.map((p) => p.entry.name),
    settle: settleAll,
  };
}

/** The state record of a page, typed as its module declares it. */
export function stateOf<T>(page: LivePage): T {
  return page.instance.state as T;
}
