/**
 * Phone numbers written into free text (a post's description, a resume's introduction). A number
 * there gives away what a reveal sells and is where most scams begin, so the service refuses it.
 *
 * Recognised: mainland mobile numbers (11 digits from 13… to 19…, with or without +86/0086) and
 * landlines with their area code (0 and 2–3 digits, then 7–8 digits), in ASCII or full-width
 * digits, whole or in the usual groups (138 1234 5678, 0571-8888 6666, (010)12345678) or spaced
 * out digit by digit. Wages, ages, dates and other ordinary numbers do not take those shapes:
 * "5000-8000元", "18-45岁", "2025-03-01", "8小时".
 */

/** Full-width digits, plus sign and brackets, the many dashes and the wide spaces, in their ASCII forms. */
function plain(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19\uFF0B\uFF08\uFF09]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\u2010-\u2015\u2212\uFE58\uFE63\uFF0D]/g, '-')
    .replace(/[\u00A0\u2000-\u200B\u3000\t]/g, ' ');
}

/** Runs of digits with at most a few spaces or dashes between their groups. */
const RUN = /\d+(?:[ -]{1,3}\d+)*/g;

const MOBILE = /^1[3-9]\d{9}$/;
/** The group lengths mobile numbers are written in (3-4-4 and its halves). */
const MOBILE_SHAPES = new Set(['11', '3,4,4', '3,8', '7,4']);

/** Digits spaced out one or two at a time, as written to slip past a check. */
const spacedOut = (groups: readonly string[]) => groups.length > 1 && groups.every((g) => g.length <= 2);

function isMobile(groups: readonly string[]): boolean {
  // "+86 138…" needs nothing more ("138…" is a part of its own); "+86138…" loses its country code.
  const rest = groups.length === 1 ? [groups[0].replace(/^(?:0086|86)(?=1[3-9]\d{9}$)/, '')] : groups;
  return MOBILE.test(rest.join('')) && (MOBILE_SHAPES.has(rest.map((g) => g.length).join(',')) || spacedOut(rest));
}

function isLandline(groups: readonly string[]): boolean {
  const digits = groups.join('');
  if (!/^0[1-9]\d{8,10}$/.test(digits)) return false;
  if (groups.length === 1 || spacedOut(groups)) return true;
  // An area code of its own, then the local number whole or in two groups.
  const [area, ...local] = groups;
  const localDigits = local.join('').length;
  return /^0\d{2,3}$/.test(area) && localDigits >= 7 && localDigits <= 8 && local.every((g) => g.length >= 3);
}

/** Whether the text holds a mobile or landline number. */
export function hasPhoneNumber(text: string): boolean {
  // "(0571)8888 6666": the bracketed area code is a group of its own.
  const t = plain(text).replace(/\(\s*(0\d{2,3})\s*\)\s*/g, '$1-');
  for (const [run] of t.matchAll(RUN)) {
    const groups = run.split(/[ -]+/);
    // The number may stand beside other figures in the same run ("月薪5000 13812345678").
    for (let i = 0; i < groups.length; i++) {
      for (let j = i + 1; j <= groups.length; j++) {
        const part = groups.slice(i, j);
        if (isMobile(part) || isLandline(part)) return true;
      }
    }
  }
  return false;
}
