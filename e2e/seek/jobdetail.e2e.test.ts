/**
 * The job detail page in Chromium against a freshly seeded service: the detail, the bar's
 * favourite and contact buttons (a reveal costs 5 points; too few points shows the dialog),
 * a recommended job stacked on top with its own bar, and hostile HTML in a description.
 *
 * Sign-in: a token issued by the service's test aid POST /test/token is handed to the test
 * build before it starts (window.__QELVAR_TEST_SESSION__, see app/src/common/testSession.ts),
 * which stores it exactly as a login does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { accountOf, APP, SERVICE, callWith, tokenFor, closeRig, newPhone, recordSpeech, refusedInlineHandler, signIn, smsCode, openRig, testAid, topTitle, quiet, type Service } from '../support';

/**
 * One service, one browser and one database connection serve all the tests below, so what a test
 * changes (favourites, reveals, points, a taken-down post) is still there for the next. That is
 * why the tests take a new job from freshJob and compare points with a balance read just before
 * the tap.
 */
let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  // The connection is opened writable because the hostile HTML test puts its description straight
  // into the job table; the other tests only read through it.
  ({ service, browser, db } = await openRig({ writable: true }));
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

/**
 * The same account pays in several tests, so its balance falls as the file runs, and no test may
 * count on the starting figure.
 */
const RECRUITER = '13800000002'; // 500 points
const POOR = '13800000003'; // 3 points
const SEEKER = '13800000004';

/** A phone signed in as `phone`, showing the detail of job `id`. */
async function openAs(phone: string, id: number) {
  const phoneHandle = await newPhone(browser);
  // The listener goes on before the page is opened, so refusals during the first load are recorded
  // too. The sign-in likewise comes before goto, because the app takes its token while it starts.
  const failures = watch(phoneHandle.page);
  const token = await signIn(phoneHandle.context, phone);
  await phoneHandle.page.goto(`${APP}#/pages/home/jobdetail?id=${id}`);
  // Waiting for the title means openAs suits only a job whose detail can be shown; for a post that
  // is gone this would run into the timeout.
  await detail(phoneHandle.page).locator('.heading .title').waitFor();
  // `failures` is a function, not a list: a test calls it at its end and gets the refusals
  // recorded up to then.
  return { ...phoneHandle, failures, token };
}

/**
 * Two detail pages can be stacked, and `:visible` picks the one on top. A locator is resolved anew
 * at each use, so the same call means the upper page while it is open and the lower one after
 * going back.
 */
const detail = (page: Page) => page.locator('section.page[data-page="jobdetail"]:visible');
const bar = (page: Page) => detail(page).locator('.jobdetail-bar');

/** A seeded account's points, as the service keeps them. */
const points = async (phone: string): Promise<number> => (await accountOf(phone)).points;

function isFav(phone: string, jobId: number): boolean {
  // The answer comes from the table and not from the page, so a label that changed without
  // anything being stored would be caught. `get` gives undefined when no row matches, which `!!`
  // turns into false.
  return !!db.prepare('SELECT 1 FROM fav_job f JOIN users u ON u.id = f.user_id WHERE u.phone = ? AND f.job_id = ?').get(phone, jobId);
}

/**
 * The query in freshJob rules out revealed jobs only. A test that just saves or reads a job leaves
 * no reveal behind, so the ids already handed out are remembered here.
 */
const used = new Set<number>();

/** A published job of another owner whose number nobody has seen yet, with nearby jobs when asked. */
async function freshJob(withNearby = false): Promise<number> {
  // Published posts (state 0) that have no reveal by any user, lowest id first. RECRUITER's and
  // POOR's own posts are left out because a reveal of one's own post is free, which would upset
  // the tests that count 5 points.
  const rows = db
    .prepare(
      `SELECT j.id FROM job j JOIN users u ON u.id = j.user_id
        WHERE j.state = 0 AND u.phone NOT IN (?, ?)
          AND j.id NOT IN (SELECT target_id FROM reveal WHERE kind = 'job')
        ORDER BY j.id LIMIT 200`,
    )
    .all(RECRUITER, POOR) as Array<{ id: number }>;
  for (const { id } of rows) {
    if (used.has(id)) continue;
    if (withNearby) {
      // Nearby jobs are asked of the service itself, as they are part of its answer and not of the
      // row read above. A job without any is skipped but not marked as used, so a later call that
      // needs no nearby jobs can still have it.
      const res = await fetch(`${SERVICE}/work/fetchJobDetail?id=${id}&isTest=true`);
      const body = (await res.json()) as { recommendItemList?: unknown[] };
      if (!body.recommendItemList?.length) continue;
    }
    used.add(id);
    return id;
  }
  // Reached when each of the at most 200 candidates is used or, if asked for, lacks nearby jobs.
  // Failing here names the cause, where an undefined id would only show up later as a page that
  // does not load.
  throw new Error('no fresh job left');
}


/** Console errors of the page, less the failed loads the test looks at through `failures`. */
function watch(page: Page) {
  const failures: string[] = [];
  page.on('response', (r) => {
    // Only the path is kept, without host and query, so a test can name an expected refusal
    // exactly whatever the job id: "404 /work/fetchJobDetail".
    if (r.status() >= 400) failures.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  // The one-tap pre-login at launch finds no SIM in the test carrier: not this page's business.
  return () => failures.filter((f) => !f.endsWith('/sandbox/carrier/preLogin'));
}
/**
 * The browser's console line for a failed load is dropped from `errors` because the same failure
 * is checked through `failures`, where it carries its status and path.
 */
const loadNoise = (e: string) => /Failed to load resource/.test(e);

/** Browser noise that says nothing about the page: the dialer scheme has no handler in a test browser. */
const noise = (e: string) => /tel:|scheme does not have a registered handler/i.test(e);

describe('job detail in a phone browser', () => {
  it('shows the detail; the bar keeps a favourite and a reveal costs 5 points and dials', async () => {
    const id = await freshJob();
    const { context, page, errors, failures } = await openAs(RECRUITER, id);
    const title = db.prepare('SELECT title FROM job WHERE id = ?').get(id) as { title: string };
    expect(await topTitle(page)).toBe('职位详情');
    expect(await detail(page).locator('.heading .title').innerText()).toBe(title.title);
    await expect.poll(() => bar(page).innerText()).toContain('收藏');

    await bar(page).locator('.fav').click();
    // The label is polled but the row is read once right after it, so this also requires that the
    // label changes no earlier than the favourite is stored.
    await expect.poll(() => bar(page).locator('.fav').innerText()).toBe('已收藏');
    expect(isFav(RECRUITER, id)).toBe(true);
    await bar(page).locator('.fav').click();
    await expect.poll(() => bar(page).locator('.fav').innerText()).toBe('收藏');
    expect(isFav(RECRUITER, id)).toBe(false);

    // Read now rather than assumed, since other tests spend from the same account. With 500 points
    // left, the reveal must leave 495, and the second tap must leave 495 as well.
    const before = await points(RECRUITER);
    await bar(page).locator('.call').click();
    await expect.poll(() => bar(page).locator('.call').innerText()).toBe('免费联系');
    await expect.poll(() => points(RECRUITER)).toBe(before - 5);
    // The dialer was opened with the fetched number (a tel: address the test browser cannot follow).
    await expect.poll(async () => (await testAid<Array<{ sq: string; status: string }>>('/test/traceLog?key=jobdetail')).filter((r) => r.sq === 'call').length).toBe(1);
    // A second tap dials the known number again and costs nothing.
    await bar(page).locator('.call').click();
    // A wrong second charge would arrive a little after the tap. Without this pause the balance
    // would be read too early and the check would pass regardless.
    await quiet(page);
    expect(await points(RECRUITER)).toBe(before - 5);
    expect(errors.filter((e) => !noise(e) && !loadNoise(e))).toEqual([]);
    expect(failures()).toEqual([]);
    await context.close();
  });

  it('a saved post its recruiter has since taken down, opened from the favourites, says so and offers nothing to do', async () => {
    const id = await freshJob();
    const { context, page, errors, failures } = await openAs(SEEKER, id);
    // The post is saved while it is still published, because the favourites list opened below must
    // hold an entry for it.
    await bar(page).locator('.fav').click();
    await expect.poll(() => bar(page).locator('.fav').innerText()).toBe('已收藏');
    // Its owner takes it down.
    const { phone: owner } = db.prepare('SELECT u.phone FROM job j JOIN users u ON u.id = j.user_id WHERE j.id = ?').get(id) as { phone: string };
    // The call is made with the owner's own token, and code 0 confirms that it was accepted. If it
    // were refused, the post would stay published and the rest would test nothing.
    expect(await callWith(await tokenFor(owner), '/work/updateJobStatus', { jobId: id, status: 1 })).toMatchObject({ code: 0 });

    // Only the part after # differs from the current address, so the browser moves within the same
    // document. The app keeps running, and `errors` and `failures` go on collecting across both
    // visits.
    await page.goto(`${APP}#/pages/home/favlist`);
    const favs = page.locator('section.page[data-page="favlist"]:visible');
    await favs.locator(`.entry[data-key="job-${id}"]`).click();
    await expect.poll(() => detail(page).locator('.empty-state .text').count()).toBe(1);
    expect(await detail(page).locator('.empty-state .text').innerText()).toBe('该职位不存在或已下架');
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above 0 to prove that a picture is there.
    expect(await detail(page).locator('.empty-state img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // No share button, no docked bar, nothing else to tap but the way back.
    expect(await detail(page).locator('button:visible').allInnerTexts()).toEqual(['返回']);
    expect(await bar(page).count()).toBe(0);
    await detail(page).locator('.title-bar .back').click();
    await expect.poll(() => topTitle(page)).toBe('收藏记录');
    expect(errors.filter((e) => !noise(e) && !loadNoise(e))).toEqual([]);
    // The service's refusal of the taken-down post is the one failed answer.
    expect(failures()).toEqual(['404 /work/fetchJobDetail']);
    await context.close();
  });

  it('a paid reveal says its price by the contact button and its charge in a toast, then shows the number as a dialling link', async () => {
    const id = await freshJob();
    // The owner's phone is read from the database first, as it is the number the page must show
    // after the reveal.
    const owner = db.prepare('SELECT u.phone FROM job j JOIN users u ON u.id = j.user_id WHERE j.id = ?').get(id) as { phone: string };
    const { context, page } = await openAs(RECRUITER, id);
    const recruiter = detail(page).locator('.recruiter');
    expect(await recruiter.locator('.price').innerText()).toBe('查看号码需消耗5积分');
    // The bar's contact button says it too.
    await expect.poll(() => bar(page).locator('.call .call-note').innerText()).toBe('查看号码需消耗5积分');
    const before = await points(RECRUITER);
    // No extra step: the tap reveals at once.
    await recruiter.locator('.contact').click();
    // A toast goes away by itself, so it is looked for straight after the tap, before the slower
    // checks. The balance below is read once, which requires the charge to be booked by the time
    // the toast shows.
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('已消耗5积分');
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await points(RECRUITER)).toBe(before - 5);
    const link = recruiter.locator('.number-link');
    await expect.poll(() => link.innerText()).toBe(owner.phone);
    expect(await link.getAttribute('href')).toBe(`tel:${owner.phone}`);
    // Once the number is known there is nothing left to pay, so the price must be gone from both
    // places that announced it.
    expect(await recruiter.locator('.price').count()).toBe(0);
    expect(await bar(page).locator('.call .call-note').count()).toBe(0);
    expect(await recruiter.locator('.contact-number').getByRole('button', { name: '复制号码' }).count()).toBe(1);
    await context.close();
  });

  it('a free reveal (the recruiter\'s own post) shows no price line and no charge toast', async () => {
    // freshJob leaves out this account's posts, so one is looked up here. The seeded data must
    // hold at least one published post of RECRUITER, or `own` is undefined and the test stops at
    // `own.id`.
    const own = db.prepare(`SELECT j.id FROM job j JOIN users u ON u.id = j.user_id WHERE j.state = 0 AND u.phone = ? ORDER BY j.id LIMIT 1`).get(RECRUITER) as { id: number };
    const { context, page } = await openAs(RECRUITER, own.id);
    const recruiter = detail(page).locator('.recruiter');
    // The label is awaited first because the two checks after it look for something absent: on a
    // bar that is not filled in yet they would pass without meaning anything.
    await expect.poll(() => recruiter.locator('.contact').innerText()).toBe('免费联系');
    expect(await recruiter.locator('.price').count()).toBe(0);
    expect(await bar(page).locator('.call .call-note').count()).toBe(0);
    const before = await points(RECRUITER);
    await recruiter.locator('.contact').click();
    await expect.poll(() => recruiter.locator('.number-link').innerText()).toBe(RECRUITER);
    // The toast would come with the number; give it the time a paid one takes to show.
    await quiet(page);
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    expect(await points(RECRUITER)).toBe(before);
    await context.close();
  });

  it('朗读 reads the post aloud in Chinese, 停止朗读 stops it, and a nearby job opened on top stops it too', async () => {
    // A job with nearby ones is needed, as the last part of the test opens a card from that list.
    const id = await freshJob(true);
    const job = db.prepare('SELECT title FROM job WHERE id = ?').get(id) as { title: string };
    const phone = await newPhone(browser);
    // openAs would load the page at once. The recorder is set up on the context before the app
    // starts, so the steps are written out here in that order.
    const speech = await recordSpeech(phone.context);
    await signIn(phone.context, RECRUITER);
    const { page } = phone;
    await page.goto(`${APP}#/pages/home/jobdetail?id=${id}`);
    const control = detail(page).locator('.heading .read-aloud');
    await expect.poll(() => control.innerText()).toBe('朗读');
    await control.click();
    await expect.poll(() => control.innerText()).toBe('停止朗读');
    const spoken = await speech.spoken(page);
    // Exactly one utterance is expected: the whole post is read in one piece, beginning with the
    // title and a Chinese full stop.
    expect(spoken).toHaveLength(1);
    expect(spoken[0].lang).toBe('zh-CN');
    expect(spoken[0].text.startsWith(`${job.title}。`)).toBe(true);
    expect(spoken[0].text).toContain('工作地址：');
    await control.click();
    await expect.poll(() => control.innerText()).toBe('朗读');
    expect(await speech.speaking(page)).toBe(false);

    // Reading is started again because the tap above ended it. Otherwise the silence checked at
    // the end would prove nothing about the page opened on top.
    await control.click();
    await expect.poll(() => control.innerText()).toBe('停止朗读');
    await detail(page).locator('.card').first().click();
    await expect.poll(() => page.locator('section.page[data-page="jobdetail"]').count()).toBe(2);
    await expect.poll(() => speech.speaking(page)).toBe(false);
    await phone.context.close();
  });

  it('a user with too few points sees the points dialog, and 去充值 opens the recharge page', async () => {
    const id = await freshJob();
    const { context, page } = await openAs(POOR, id);
    // The account holds 3 points and a reveal costs 5, so the tap must end in the dialog, and the
    // balance read after the confirm button must be the same as this one.
    const before = await points(POOR);
    await bar(page).locator('.call').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('查看号码需要5个积分，您的积分不足，请先充值积分');
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => topTitle(page)).toBe('充值积分');
    expect(await points(POOR)).toBe(before);
    await context.close();
  });

  it('a recommended job opens a second detail page whose bar acts only on it', async () => {
    const lowerId = await freshJob(true);
    const { context, page } = await openAs(RECRUITER, lowerId);
    const card = detail(page).locator('.card').first();
    await card.waitFor();
    await card.click();
    await expect.poll(() => page.locator('section.page[data-page="jobdetail"]').count()).toBe(2);
    // The id of the upper page is read from the address, so the address must have left the lower
    // job first; read too early, it would give lowerId again.
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain(`id=${lowerId}`);
    // The leading # is cut off and the rest parsed as a path on a dummy host, which URL needs to
    // accept it: "#/pages/home/jobdetail?id=42" gives 42. A missing id becomes 0 and fails the
    // next check.
    const upperId = Number(new URL((await page.evaluate(() => location.hash)).slice(1), 'http://x').searchParams.get('id'));
    expect(upperId).toBeGreaterThan(0);
    await detail(page).locator('.heading .title').waitFor();

    await bar(page).locator('.fav').click();
    await expect.poll(() => bar(page).locator('.fav').innerText()).toBe('已收藏');
    expect(isFav(RECRUITER, upperId)).toBe(true);
    expect(isFav(RECRUITER, lowerId)).toBe(false);

    await page.locator('section.page:visible .title-bar .back').click();
    await expect.poll(() => page.locator('section.page[data-page="jobdetail"]').count()).toBe(1);
    // Not polled: the lower page must show its own unsaved state as soon as it is back, untouched
    // by the favourite given to the upper job.
    expect(await bar(page).locator('.fav').innerText()).toBe('收藏');
    await bar(page).locator('.fav').click();
    await expect.poll(() => bar(page).locator('.fav').innerText()).toBe('已收藏');
    expect(isFav(RECRUITER, lowerId)).toBe(true);
    expect(isFav(RECRUITER, upperId)).toBe(true);
    await context.close();
  });

  it('a user whose sign-in the service has dropped taps 收藏: no dialog, the login screen, and back on the job the favourite works', async () => {
    const id = await freshJob();
    const { context, page, errors, token } = await openAs(SEEKER, id);
    // The service no longer accepts the phone's token (ended behind its back, as a sign-out elsewhere, a re-seed or a removal would).
    expect(await callWith(token, '/work/revokeToken')).toMatchObject({ code: 0 });

    await bar(page).locator('.fav').click();
    await expect.poll(() => topTitle(page)).toBe('登录');
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(isFav(SEEKER, id)).toBe(false);

    const screen = page.locator('section.page:visible');
    await screen.getByPlaceholder('请输入手机号码').fill(SEEKER);
    await screen.getByRole('button', { name: '获取验证码' }).click();
    // The code is fetched only after the button above has asked for one, so the order of these two
    // lines matters.
    await screen.getByPlaceholder('请输入短信验证码').fill(await smsCode(SEEKER));
    await screen.getByRole('checkbox', { name: '同意协议' }).click();
    // `exact` keeps the match to this one name; by default a role is matched by part of its name,
    // so a longer button name containing it would match as well.
    await screen.getByRole('button', { name: '登录', exact: true }).click();

    await expect.poll(() => topTitle(page)).toBe('职位详情');
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/home/jobdetail?id=${id}`);
    // The favourite button toggles. Had the earlier tap been repeated by itself after the login,
    // this one would remove the favourite and the label would not become 已收藏.
    await bar(page).locator('.fav').click();
    await expect.poll(() => bar(page).locator('.fav').innerText()).toBe('已收藏');
    expect(isFav(SEEKER, id)).toBe(true);
    expect(errors.filter((e) => !noise(e) && !loadNoise(e))).toEqual([]);
    await context.close();
  });

  it('a shared landing address opens the post, records the inviter, and going back lands on the home tab', async () => {
    const id = await freshJob();
    const title = db.prepare('SELECT title FROM job WHERE id = ?').get(id) as { title: string };
    // openAs goes directly to the detail address, so this test opens its phone itself. The landing
    // address names the page in `target` and one query parameter for it in `parmKey` and
    // `parmVal`, here the job's id.
    const { context, page } = await newPhone(browser);
    await signIn(context, RECRUITER);
    await page.goto(`${APP}#/pages/home/landing?inviter=5&target=jobdetail&parmKey=id&parmVal=${id}`);
    await detail(page).locator('.heading .title').waitFor();
    expect(await detail(page).locator('.heading .title').innerText()).toBe(title.title);
    // The stored value is JSON, so the inviter is the text "5" with its quotes, not the number 5.
    expect(await page.evaluate(() => localStorage.getItem('qelvar:inviter'))).toBe('"5"');
    await page.locator('section.page:visible .title-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    // The landing page must not remain in the stack, or going back from the post would reach it
    // instead of the home tab.
    expect(await page.locator('section.page[data-page="landing"]').count()).toBe(0);
    await context.close();
  });

  it('hostile HTML in a description runs nothing and leaves no handler in the page', async () => {
    const id = await freshJob();
    // Each way of running script writes its own number to `window.__pwned`, so a failing result
    // points to the piece that ran: 4, for instance, is the script inside the svg. The first
    // paragraph is harmless and must survive.
    const hostile =
      '<p>岗位职责：装卸</p>' +
      '<img src="x" onerror="window.__pwned=1;alert(1)">' +
      '<script>window.__pwned=2</script>' +
      '<a href="javascript:window.__pwned=3">点我</a>' +
      '<svg><script>window.__pwned=4</script><animate onbegin="window.__pwned=5" attributeName="x" dur="1s"/></svg>' +
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=6">' +
      '<iframe srcdoc="<script>parent.__pwned=7</script>"></iframe>' +
      '<form action="javascript:window.__pwned=8"><button>go</button></form>' +
      '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=9">' +
      '<div style="background:url(javascript:window.__pwned=10)">x</div>' +
      '<noscript><p title="</noscript><img src=x onerror=window.__pwned=11>">';
    // Both text columns get the markup, and before the page is opened, so the load below already
    // receives it.
    db.prepare('UPDATE job SET job_desc = ?, summary = ? WHERE id = ?').run(hostile, hostile, id);

    const { context, page, errors, failures } = await openAs(RECRUITER, id);
    let dialogs = 0;
    // A listener has to close the dialog itself, otherwise an alert would hold up the page and the
    // test would hang instead of reporting a count.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    const desc = detail(page).locator('.desc');
    // The scan below means something only once the description is shown as rich text. While the
    // element carries the plain class, the absence of forbidden elements would say nothing about
    // the markup.
    await expect.poll(() => desc.evaluate((el) => el.classList.contains('rich-text--plain'))).toBe(false);
    expect(await desc.innerText()).toContain('岗位职责：装卸');
    // Failed images, refreshes and animations act some time after the markup is inserted; the
    // pause lets them do so before the page is examined.
    await quiet(page);

    const found = await page.evaluate(() => {
      const all = Array.from(document.body.querySelectorAll('*'));
      // The forbidden elements are counted inside the detail page only, because the document has
      // scripts of its own. Handler attributes and script addresses are searched for in the whole
      // body.
      const onDetail = 'section.page[data-page="jobdetail"]';
      return {
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
        scripts: document.querySelectorAll(
          ['script', 'iframe', 'object', 'embed', 'form', 'svg', 'math', 'meta', 'style', 'noscript'].map((t) => `${onDetail} ${t}`).join(','),
        ).length,
        handlers: all.flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')).map((n) => `${el.tagName}[${n}]`)),
        badLinks: all
          .flatMap((el) => ['href', 'src', 'action', 'formaction'].map((a) => el.getAttribute(a)))
          .filter((v): v is string => v !== null && /^\s*(javascript|data|vbscript):/i.test(v)),
        styled: Array.from(document.querySelectorAll('.rich-text [style]')).length,
      };
    });
    // One comparison of the whole object, so a failure shows all five results together. `pwned` is
    // null only when none of the pieces wrote its number.
    expect(found).toEqual({ pwned: null, scripts: 0, handlers: [], badLinks: [], styled: 0 });
    expect(dialogs).toBe(0);
    expect(await topTitle(page)).toBe('职位详情');
    expect(errors.filter((e) => !noise(e) && !loadNoise(e) && !refusedInlineHandler(e))).toEqual([]);
    expect(failures()).toEqual([]);
    await context.close();
  });
});
