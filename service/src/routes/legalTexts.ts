/**
 * The user agreement and the privacy policy that the one-tap authorisation page links to, as web
 * pages. Their wording is the app's own documents (app/src/api/legalTexts.ts), so the pages in
 * the app and these say the same.
 */
import {
  DEFAULT_OPERATOR,
  privacyPolicy,
  userAgreement,
  type FixedDocument,
  type Operator,
} from '../../../app/src/api/legalTexts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A document as a small standalone page: its title, its headings and its paragraphs. */
export function documentPage(doc: FixedDocument, op: Operator): string {
  const title = escapeHtml(`${op.siteName}${doc.title}`);
  const body = doc.paragraphs
    .map((p) => (typeof p === 'string' ? `<p>${escapeHtml(p)}</p>` : `<h2>${escapeHtml(p.heading)}</h2>`))
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${title}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p { margin: 6px 0; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export const AGREEMENT_HTML = documentPage(userAgreement(DEFAULT_OPERATOR), DEFAULT_OPERATOR);
export const PRIVACY_HTML = documentPage(privacyPolicy(DEFAULT_OPERATOR), DEFAULT_OPERATOR);
