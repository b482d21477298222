/*
 * Opens the landing page at generated addresses, many built from hostile values, and checks where
 * each one leads. One rig serves all runs, so each run first clears the recorded errors, the
 * escapes and the stored inviter, and ends by returning to the home tab. The expected outcome is
 * worked out from what parseAddress reads in the same link, not from the fields the generator
 * chose.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drain, openRig, RUNS, watchEscapes } from '../../fuzz';

/** Values a shared link may carry, hostile ones first. */
const HOSTILE = [
  'javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '//evil.example', 'https://evil.example/x', '../../../etc/passwd',
  '..', '/pages/home/../../x', 'pages/home/wode', 'home', 'workerList', 'landing', 'landing?target=landing', 'jobdetail?id=1&x=2',
  'resume#frag', '%', '%E0%A4%A', '%ED%A0%80', '%00', '\u0000', '\ud800', '<img src=x onerror=alert(1)>', '__proto__', 'constructor',
  'x'.repeat(5000), 'id=1&target=javascript:alert(1)', ' jobdetail', 'JOBDETAIL', 'jobdetail ', 'pubwork', 'removeAccept',
];
const value = fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ unit: 'binary', maxLength: 20 }), fc.constantFrom('jobdetail', 'resume', 'id', '12'));
const field = fc.constantFrom('inviter', 'target', 'parmKey', 'parmVal', '__proto__', 'url', 'isBack', 'target[]');

/** The landing address as written: its parts percent-encoded, or as they are. */
const address = fc
  .record({
    fields: fc.array(fc.tuple(field, value), { maxLength: 6 }),
    encode: fc.boolean(),
  })
  .map(({ fields, encode }) => {
    const enc = (v: string) => {
      if (!encode) return v;
      try {
        return encodeURIComponent(v);
      } catch {
        return v;
      }
    };
    // With encoding, target and resume#frag give target=resume%23frag. Without it, a #, & or =
    // inside a value reaches the parser raw.
    return 'landing?' + fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
  });

afterEach(() => {
  vi.useRealTimers();
});

describe('the landing page under crafted shared links', () => {
  it('opens only registered pages, keeps the inviter as given, and never throws', { timeout: 120_000 }, async () => {
    const rig = await openRig({ address: 'home' });
    const { findPage, parseAddress } = await import('@/shell/registry');
    const escapes = watchEscapes();
    let runs = 0;
    try {
      await fc.assert(
        fc.asyncProperty(address, async (link) => {
          runs += 1;
          rig.app.errors.length = 0;
          escapes.list.length = 0;
          // An inviter left by an earlier link could otherwise satisfy the check below for a link
          // whose own inviter was not stored.
          rig.fake.storage.values.delete('inviter');
          const parsed = parseAddress(link);
          const opened = await rig.app.shell.navigateTo(link);
          await drain(rig.app);
          for (const p of rig.app.shell.stack) rig.app.shell.pageRendered(p);
          await drain(rig.app);
          expect({ errors: rig.app.errors, escapes: escapes.list }).toEqual({ errors: [], escapes: [] });
          expect(opened).toBe(true);
          // Every page in the stack and every history entry is a page of the registry.
          for (const name of rig.app.stack()) expect(findPage(name), name).toBeDefined();
          for (const entry of rig.fake.navigation.entries) expect(parseAddress(entry.path), entry.path).toBeDefined();
          const query = parsed?.query ?? {};
          const target = query.target ?? '';
          const entry = findPage(target);
          const stack = rig.app.stack();
          // A registered page that is neither a tab nor landing itself opens on top of landing. A
          // link without fields ends on home, and any other link stays on landing.
          if (entry && !entry.tab && target !== 'landing') {
            expect(stack.slice(-2)).toEqual(['landing', target]);
            const top = rig.app.top();
            // The shared field is handed on when it can be written into an address as a field of a page.
            const usable = (t: string) => t !== '' && !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(t);
            // parmKey=id with parmVal=12 must open the target with the query { id: '12' }. If
            // either is missing, empty or holds an unpaired surrogate, the target opens with an
            // empty query.
            const handedOn = !!query.parmKey && usable(query.parmKey) && !!query.parmVal && usable(query.parmVal) && query.parmKey !== '__proto__';
            const expected = handedOn ? { [query.parmKey]: query.parmVal } : {};
            expect(top.query).toEqual(expected);
          } else if (Object.keys(query).length === 0) {
            expect(stack).toEqual(['home']);
          } else {
            expect(stack.slice(-1)).toEqual(['landing']);
          }
          if (query.inviter) expect(rig.fake.storage.values.get('inviter')).toBe(query.inviter);
          // Back to the home tab for the next link.
          await rig.app.shell.switchTab('home');
          await drain(rig.app);
          expect(rig.app.stack()).toEqual(['home']);
        }),
        { numRuns: RUNS },
      );
    } finally {
      escapes.stop();
      rig.app.shell.stop();
    }
    expect(runs).toBeGreaterThanOrEqual(RUNS);
  });
});
