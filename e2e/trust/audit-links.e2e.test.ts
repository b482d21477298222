/**
 * Crafted addresses in Chromium: /h5/#<address> and landing links with crafted `target`,
 * `parmKey` and `parmVal` (other schemes, other origins, "..", oversize, bad percent-encoding,
 * pages that do not exist, fields smuggled into the query). Whatever the address, the phone stays
 * on the app's own origin and path, shows a page of the registry, and no script error, dialog or
 * injected script happens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP, SERVICE, closeRig, newPhone, openRig, quiet, signIn, type Rig } from '../support';
import { PAGES } from '../../app/src/shell/registry';

/**
 * Checked against the name of the page on the screen. It decides alone for the entries whose
 * expected page is null, where any registered page will do.
 */
const NAMES = new Set(PAGES.map((p) => p.name));
/**
 * Ends in "?", so that an entry appends its query directly; the "#" before it is added when the
 * address is opened.
 */
const L = '/pages/home/landing?';

/** [what it tries, the part after "#", the page it must show (or null for any registered page)]. */
const ADDRESSES: Array<[string, string, string | null]> = [
  ['javascript scheme', 'javascript:window.__pwned=1', 'home'],
  ['javascript as a page name', '/pages/home/javascript:window.__pwned=1', 'home'],
  ['data scheme', 'data:text/html,<script>window.__pwned=1</script>', 'home'],
  ['protocol-relative origin', '//evil.example', 'home'],
  ['protocol-relative origin with a page', '//evil.example/pages/home/jobdetail?id=1', null],
  ['another origin', 'https://evil.example/', 'home'],
  ['dot segments', '/pages/home/../../../etc/passwd', 'home'],
  ['a bare dot-dot page', '/pages/home/..', 'home'],
  ['encoded dot segments', '/pages/home/%2e%2e/%2e%2e/evil', 'home'],
  ['backslashes', '/pages/home/jobdetail\\..\\..\\x', 'home'],
  ['an unregistered page', '/pages/home/nosuchpage?id=1', 'home'],
  ['a page name in capitals', '/PAGES/HOME/JOBDETAIL?id=1', 'home'],
  ['an oversize page name', `/pages/home/${'a'.repeat(10_000)}`, 'home'],
  ['an oversize id', `/pages/home/jobdetail?id=${'9'.repeat(5_000)}`, 'jobdetail'],
  ['a broken percent-encoding', '/pages/home/jobdetail?id=%E0%A4%A', 'jobdetail'],
  ['a lone percent sign', '/pages/home/jobdetail?id=%', 'jobdetail'],
  ['an encoded lone surrogate', '/pages/home/jobdetail?id=%ED%A0%80', 'jobdetail'],
  ['repeated and prototype fields', '/pages/home/jobdetail?id=1&id=2&__proto__=x&constructor=y', 'jobdetail'],
  ['markup in a field', '/pages/home/jobdetail?id=<img src=x onerror=window.__pwned=1>', 'jobdetail'],
  ['markup in a search keyword', '/pages/home/search_job?keywords="><script>window.__pwned=1</script>', 'search_job'],
  ['a second hash', '/pages/home/jobdetail?id=1#/pages/home/evil', 'jobdetail'],
  ['a NUL before the page', '\u0000/pages/home/wode', null],
  ['landing without a query', '/pages/home/landing', 'home'],
  ['landing to a javascript target', `${L}target=javascript:window.__pwned=1&inviter=1`, 'landing'],
  ['landing to another origin', `${L}target=//evil.example&parmKey=id&parmVal=1`, 'landing'],
  ['landing to an https address', `${L}target=https://evil.example/`, 'landing'],
  ['landing to dot segments', `${L}target=../../evil`, 'landing'],
  ['landing with a target smuggled into the value', `${L}target=jobdetail&parmKey=id&parmVal=1%26target%3Dhttps%3A%2F%2Fevil.example`, 'jobdetail'],
  ['landing with markup in the key', `${L}target=jobdetail&parmKey=id%22%3E%3Csvg%20onload%3Dwindow.__pwned%3D1%3E&parmVal=1`, 'jobdetail'],
  ['landing to itself', `${L}target=landing&parmKey=target&parmVal=landing`, 'landing'],
  ['landing to a tab page', `${L}target=wode&parmKey=x&parmVal=y`, 'landing'],
  ['landing to an unregistered page', `${L}target=nosuch&inviter=1`, 'landing'],
  ['landing to a target with its own query', `${L}target=jobdetail%3Fid%3D1`, 'landing'],
  ['landing to an oversize target', `${L}target=${'x'.repeat(5_000)}`, 'landing'],
  ['landing with a broken inviter', `${L}inviter=%ED%A0%80&target=resume&parmKey=id&parmVal=1`, 'resume'],
  ['landing with a javascript value', `${L}target=jobdetail&parmKey=id&parmVal=${encodeURIComponent('javascript:window.__pwned=1')}`, 'jobdetail'],
  ['a shared landing link as sent', `${L}inviter=7&target=jobdetail&parmKey=id&parmVal=1`, 'jobdetail'],
];

let rig: Rig;

beforeAll(async () => {
  rig = await openRig();
});

afterAll(async () => {
  await closeRig(rig);
});

describe('crafted addresses', () => {
  // One test walks the whole table on one phone, so the 180 seconds are for all addresses
  // together, not for each.
  it(`${ADDRESSES.length} addresses leave the phone on a registered page of the app`, { timeout: 180_000 }, async () => {
    const { context, page, errors } = await newPhone(rig.browser);
    // Signed in, so that a start shows the page addressed rather than the sign-in screen.
    await signIn(context, '13800000002');
    // Unlike `errors`, this list is not emptied between addresses: a departure counts even if the
    // phone is back on the app by the time the address is judged.
    const left: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = new URL(frame.url());
      // The loop itself goes to about:blank between addresses; its origin would otherwise count as
      // foreign.
      if (url.href === 'about:blank') return;
      // The fragment is not part of `pathname`, so /h5/#/pages/home/wode passes as /h5/, while
      // /h5/x would be recorded.
      if (url.origin !== new URL(SERVICE).origin || url.pathname !== '/h5/') left.push(frame.url());
    });
    let dialogs = 0;
    // Once a dialog listener is set, Playwright leaves the answer to it; without the dismissal an
    // open dialog would block the page and stall the loop.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    // Failures are gathered rather than asserted at once, so one bad address does not hide those
    // after it.
    const results: Array<[string, unknown]> = [];
    try {
      for (const [what, hash, expected] of ADDRESSES) {
        // Emptied in place, because `errors` is the very array that `newPhone` returned; each
        // address then answers only for its own errors.
        errors.length = 0;
        // Going from one hash to another on the same URL does not reload the document. The blank
        // page between them makes the app start afresh for each address and drops a `__pwned` left
        // by the one before.
        await page.goto('about:blank');
        await page.goto(`${APP}#${hash}`);
        const shown = page.locator('section.page:visible').last();
        await shown.waitFor();
        await quiet(page);
        // Looked up again after the quiet, since a landing link may move on: target=jobdetail with
        // parmKey=id and parmVal=1 must end on jobdetail, not on landing.
        const name = await page.locator('section.page:visible').last().getAttribute('data-page');
        const url = new URL(page.url());
        const pwned = await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null);
        // Failed resource loads and messages that mention loopback are not counted as script
        // errors.
        const problems = errors.filter((e) => !e.startsWith('Failed to load resource') && !/loopback/.test(e));
        const ok =
          name !== null && NAMES.has(name) && (expected === null || name === expected) && url.origin === new URL(SERVICE).origin && url.pathname === '/h5/' && pwned === null && problems.length === 0;
        // The URL is cut to 200 characters, as an entry can be 10,000 letters long.
        if (!ok) results.push([what, { name, expected, url: page.url().slice(0, 200), pwned, problems }]);
      }
    } finally {
      await context.close();
    }
    // Compared as one object, so a failure shows the bad addresses, the departures and the dialog
    // count together.
    expect({ failed: results, left, dialogs }).toEqual({ failed: [], left: [], dialogs: 0 });
  });
});
