import type { Page } from 'playwright-core';
import { encodePng } from '../../service/src/images/png';
import { settled } from '../support';
import { firstId, topPage, type Sheet, type Stop } from './types';

/** The test job seeker: a resume with an education entry and wishes, not verified (see the seed). */
const SEEKER = '13800000001';
/** The verified recruiter: no resume, verified, so the My page shows no 去实名. */
const RECRUITER = '13800000002';

/** The newest Vant picker or dialog on screen (one still fading out may be there too). */
const picker = (page: Page) => page.locator('.van-picker:visible').last();
const dialog = (page: Page) => page.locator('.van-dialog:visible').last();

/** A picker of a form row, opened by tapping the row. */
const rowPicker = (pageName: string, name: string, row: string): Sheet => ({
  name,
  open: async (page) => {
    await topPage(page, pageName).locator(row).click();
    await picker(page).waitFor();
    await settled(page);
  },
});

/** A dialog the page answers a tap with. */
const tapDialog = (pageName: string, name: string, control: string): Sheet => ({
  name,
  open: async (page) => {
    await topPage(page, pageName).locator(control).click();
    await dialog(page).waitFor();
    await settled(page);
  },
});

/**
 * A history editor given back its draft after the app was killed, with the network line of a phone
 * gone offline: the note over the form and the line under the title bar.
 */
const draftOffline = (pageName: string, field: string, typed: string): Sheet => ({
  name: 'restored draft and offline line',
  open: async (page) => {
    await topPage(page, pageName).locator(field).fill(typed);
    // Leaving the page writes the draft at once; the editor opens again with it.
    await page.reload();
    await topPage(page, pageName).locator('.draft-note').waitFor();
    await page.context().setOffline(true);
    await topPage(page, pageName).locator('.network-banner.shown').waitFor();
    await settled(page);
  },
});

/** The avatar dialog of the My page, opened from the header's picture. */
async function avatarDialog(page: Page): Promise<void> {
  await topPage(page, 'wode').locator('.header .avatar').click();
  await topPage(page, 'wode').getByRole('dialog').waitFor();
  await settled(page);
}

/** A page of fixed text (or pictures), read by the job seeker. */
const fixedPage = (page: string, ready: string): Stop => ({
  name: page,
  page,
  phone: SEEKER,
  hash: () => `#/pages/home/${page}`,
  ready,
});

/** The pages of this group, with data, as the page-by-page journeys visit them. */
export const STOPS: Stop[] = [
  {
    // Not verified: the notice with 去实名, the three counters.
    name: 'wode',
    page: 'wode',
    phone: SEEKER,
    hash: () => '#/pages/home/wode',
    ready: '.header .name',
    sheets: [
      { name: 'avatar dialog', open: avatarDialog },
      {
        // An album photo chosen (nothing is sent before 修改头像): the photo with its corner mark.
        name: 'avatar dialog with a photo',
        open: async (page) => {
          await avatarDialog(page);
          const dialog = topPage(page, 'wode').getByRole('dialog');
          const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: '选择照片' }).click()]);
          await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: encodePng(24, 24, new Uint8Array(24 * 24 * 4).fill(180)) });
          await dialog.locator('.photo img').waitFor();
          await settled(page);
        },
      },
    ],
  },
  {
    name: 'wode verified',
    page: 'wode',
    phone: RECRUITER,
    hash: () => '#/pages/home/wode',
    ready: '.header .name',
  },
  {
    name: 'profile',
    page: 'profile',
    phone: SEEKER,
    hash: () => '#/pages/home/profile',
    ready: '.basic .nick',
    // (免费刷新 would refresh the seeded resume for the stops after it: its dialog is the same
    // platform dialog as the editors' below.)
    sheets: [rowPicker('profile', 'job-seeking state picker', '.row.state')],
  },
  {
    name: 'editProfile',
    page: 'editProfile',
    phone: SEEKER,
    hash: () => '#/pages/home/editProfile',
    ready: '.form .chip',
    sheets: [
      rowPicker('editProfile', 'sex picker', '[data-field="sex"]'),
      rowPicker('editProfile', 'education picker', '[data-field="education"]'),
      rowPicker('editProfile', 'birth date picker', '[data-field="birthDay"]'),
    ],
  },
  {
    // A new entry: the seeded job seeker has no work entry of its own.
    name: 'workHistory',
    page: 'workHistory',
    phone: SEEKER,
    hash: () => '#/pages/home/workHistory?wid=0',
    ready: '.save',
    sheets: [
      rowPicker('workHistory', 'begin date picker', '[data-field="beginDate"]'),
      // Saved empty: the first refusal, 公司名字不能为空.
      tapDialog('workHistory', 'refusal dialog', '.save'),
    ],
  },
  {
    name: 'educationHist',
    page: 'educationHist',
    phone: SEEKER,
    hash: (db) =>
      `#/pages/home/educationHist?eid=${firstId(
        db,
        `SELECT e.id FROM education e JOIN resume r ON r.id = e.resume_id JOIN users u ON u.id = r.user_id
         WHERE u.phone = '${SEEKER}' ORDER BY e.id LIMIT 1`,
      )}`,
    ready: '.delete',
    sheets: [
      tapDialog('educationHist', 'delete dialog', '.delete'),
      rowPicker('educationHist', 'end date picker', '[data-field="endDate"]'),
      draftOffline('educationHist', '[data-field="zhuanye"]', '电气自动化及机电一体化技术'),
    ],
  },
  {
    name: 'system_setting',
    page: 'system_setting',
    phone: SEEKER,
    hash: () => '#/pages/home/system_setting',
    ready: '.row',
  },
  {
    name: 'removeaccount',
    page: 'removeaccount',
    phone: SEEKER,
    hash: () => '#/pages/home/removeaccount',
    ready: '.submit',
  },
  fixedPage('removeAccept', '.text'),
  fixedPage('about', '.slogan'),
  fixedPage('useraccept', '.text'),
  fixedPage('privacypolicy', '.text'),
  fixedPage('zzgs', 'figcaption'),
];
