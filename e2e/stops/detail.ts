import { SCAM_LIKE_TITLE } from '../../service/src/seed/index';
import { settled } from '../support';
import { firstId, topPage, type Sheet, type Stop } from './types';

/** The job seeker with a resume of their own. */
const SEEKER = '13800000001';
/** The verified recruiter with points: reveals are paid for them (nothing is revealed in the seed). */
const RECRUITER = '13800000002';
/** The recruiter with 3 points: a reveal meets the points dialog. */
const POOR = '13800000003';

/** A published post of someone other than the test accounts, with other posts of its district to recommend. */
const othersJob = `SELECT j.id FROM job j JOIN users u ON u.id = j.user_id
  WHERE j.state = 0 AND u.phone NOT LIKE '138000000%' AND j.qu_id IS NOT NULL
    AND (SELECT count(*) FROM job o WHERE o.qu_id = j.qu_id AND o.state = 0 AND o.id <> j.id) >= 2
  ORDER BY j.id LIMIT 1`;
/** A seeded worker's resume (none of the test accounts'). */
const othersResume = `SELECT r.id FROM resume r JOIN users u ON u.id = r.user_id
  WHERE u.phone NOT LIKE '138000000%' ORDER BY r.id LIMIT 1`;

/** The share sheet, opened by the title bar's 分享. */
const shareSheet = (name: string): Sheet => ({
  name: 'share sheet',
  open: async (page) => {
    await page.locator('section.page:visible .title-bar').getByRole('button', { name: '分享' }).click();
    await topPage(page, name).locator('.share[role="dialog"]').waitFor();
    await settled(page);
  },
});

/** The points dialog: the bar's contact button tapped by a user whose points do not cover a reveal. */
const pointsDialog = (bar: string): Sheet => ({
  name: 'points dialog',
  open: async (page) => {
    await page.locator(`section.page:visible ${bar} .call`).click();
    await page.locator('.van-dialog:visible').last().waitFor();
    await settled(page);
  },
});

/** The pages of this group, with data, as the page-by-page journeys visit them. */
export const STOPS: Stop[] = [
  {
    // Not revealed: the price line stands under the contact button.
    name: 'jobdetail',
    page: 'jobdetail',
    phone: RECRUITER,
    hash: (db) => `#/pages/home/jobdetail?id=${firstId(db, othersJob)}`,
    ready: '.recruiter .price',
    sheets: [shareSheet('jobdetail')],
  },
  {
    // The post the seed writes the way scams write them: the warning card above the recruiter.
    name: 'jobdetail scam warning',
    page: 'jobdetail',
    phone: RECRUITER,
    hash: (db) => `#/pages/home/jobdetail?id=${firstId(db, `SELECT id FROM job WHERE title = '${SCAM_LIKE_TITLE}'`)}`,
    ready: '.scam-warning',
  },
  {
    // The recruiter's own post: free to contact, no price line.
    name: 'jobdetail own post',
    page: 'jobdetail',
    phone: RECRUITER,
    hash: (db) =>
      `#/pages/home/jobdetail?id=${firstId(db, `SELECT j.id FROM job j JOIN users u ON u.id = j.user_id WHERE j.state = 0 AND u.phone = '${RECRUITER}' ORDER BY j.id LIMIT 1`)}`,
    ready: '.recruiter .contact',
  },
  {
    name: 'jobdetail short of points',
    page: 'jobdetail',
    phone: POOR,
    hash: (db) => `#/pages/home/jobdetail?id=${firstId(db, othersJob)}`,
    ready: '.recruiter .price',
    sheets: [pointsDialog('.jobdetail-bar')],
  },
  {
    name: 'resume',
    page: 'resume',
    phone: RECRUITER,
    hash: (db) => `#/pages/home/resume?id=${firstId(db, othersResume)}`,
    ready: '.basic .price',
    sheets: [shareSheet('resume')],
  },
  {
    name: 'resume short of points',
    page: 'resume',
    phone: POOR,
    hash: (db) => `#/pages/home/resume?id=${firstId(db, othersResume)}`,
    ready: '.basic .price',
    sheets: [pointsDialog('.resume-bar')],
  },
  {
    // Someone else's post, taken down: the page says so and offers nothing to do.
    name: 'jobdetail taken down',
    page: 'jobdetail',
    phone: SEEKER,
    hash: (db) =>
      `#/pages/home/jobdetail?id=${firstId(db, `SELECT j.id FROM job j JOIN users u ON u.id = j.user_id WHERE j.state = 1 AND u.phone <> '${SEEKER}' ORDER BY j.id LIMIT 1`)}`,
    ready: '.jobdetail .empty-state',
  },
  {
    name: 'resume missing',
    page: 'resume',
    phone: RECRUITER,
    hash: (db) => `#/pages/home/resume?id=${firstId(db, 'SELECT max(id) + 1 AS id FROM resume')}`,
    ready: '.resume .empty-state',
  },
  {
    // One's own resume is free: the whole number is a link that dials, beside its copy button.
    name: 'resume own',
    page: 'resume',
    phone: SEEKER,
    hash: (db) =>
      `#/pages/home/resume?id=${firstId(db, `SELECT r.id FROM resume r JOIN users u ON u.id = r.user_id WHERE u.phone = '${SEEKER}'`)}`,
    ready: '.basic .number-link',
  },
];
