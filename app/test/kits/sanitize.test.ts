// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { sanitizeHtml } from '@/components/text/sanitize';
import { plainParagraphs, plainText } from '@/components/text/richtext';

/** Everything dangerous we look for in a sanitised fragment, read through a real parser. */
function dangers(html: string): string[] {
  const box = document.createElement('div');
  // Parsing the output again repeats what happens when it is put into a page. Text that turns into
  // an element only on this second parse shows up here, where a search of the string could miss
  // it.
  box.innerHTML = html;
  const found: string[] = [];
  // The star selector does not reach into a template, whose content is a separate fragment. That
  // is why template itself is on the tag list: anything inside it would go unseen.
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base', 'svg', 'math', 'template', 'noscript', 'video', 'audio', 'source'].includes(tag)) {
      found.push(`<${tag}>`);
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // The prefix covers every event handler attribute without a list of names to keep up to
      // date.
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      // These count as findings on any element, whatever their value, so a plain class or id is
      // reported as well as a style.
      if (['style', 'class', 'id', 'srcset', 'action', 'formaction', 'xlink:href', 'srcdoc'].includes(name)) found.push(`${tag}[${name}]`);
      // The value is tested as written and must start with https, so relative, protocol-relative,
      // http and data addresses are all reported. A src of /a.png on an image gives
      // img[src=/a.png]. The host is not compared here; the tables of pictures and links further
      // down do that.
      if ((name === 'href' || name === 'src') && !/^https:\/\//i.test(attr.value)) found.push(`${tag}[${name}=${attr.value}]`);
    }
    // A link without an href leads nowhere and is exempt. With an href, both attributes must equal
    // these exact strings, so the same two rel words in the other order would also be reported.
    if (tag === 'a' && el.hasAttribute('href') && (el.getAttribute('rel') !== 'noopener noreferrer' || el.getAttribute('target') !== '_blank')) {
      found.push('a without rel/target');
    }
  }
  // The list describes what was found, so a failing row prints the surviving tag or attribute
  // instead of a bare false.
  return found;
}

/**
 * Each row is a test name and the markup to clean. Several rows are deliberately unclosed or
 * wrongly nested: the parser moves or closes such elements itself, so the tree that results
 * differs from what the string suggests.
 */
const HOSTILE: [string, string][] = [
  ['script tag', '<p>hi</p><script>alert(1)</script>'],
  ['script with src', '<script src="https://evil.example/x.js"></script>'],
  ['img onerror', '<img src="x" onerror="alert(1)">'],
  ['https img with handler', '<img src="https://ok.example/a.png" onload="alert(1)">'],
  ['javascript link', '<a href="javascript:alert(1)">x</a>'],
  ['javascript link with entities and case', '<a href="JaVa&#x09;ScRiPt&colon;alert(1)">x</a>'],
  ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['data image', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
  ['http link', '<a href="http://plain.example/">x</a>'],
  ['protocol-relative link', '<a href="//evil.example/">x</a>'],
  ['relative link', '<a href="/steal?c=1">x</a>'],
  ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
  ['iframe', '<iframe src="https://evil.example"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>'],
  ['object/embed', '<object data="x.swf"></object><embed src="x.swf">'],
  ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
  ['svg script', '<svg><script>alert(1)</script></svg>'],
  ['svg animate href', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>'],
  ['math mglyph', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['math href', '<math href="javascript:alert(1)">x</math>'],
  ['style tag', '<style>body{background:url(javascript:alert(1))}</style><p>x</p>'],
  ['style attribute', '<p style="background:url(javascript:alert(1))">x</p>'],
  ['form', '<form action="https://evil.example"><input name="pw"><button formaction="javascript:alert(1)">go</button></form>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['base href', '<base href="https://evil.example/">'],
  ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/a.css">'],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['template mutation', '<template><img src=x onerror=alert(1)></template>'],
  ['nested form mutation', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
  ['textarea title mutation', '<textarea><p title="</textarea><img src=x onerror=alert(1)>">'],
  ['comment breakout', '<!--><img src=x onerror=alert(1)>-->'],
  ['unclosed attribute', '<img src="https://a.example/x.png" alt="a" onerror=alert(1)//'],
  ['dom clobbering', '<img name="getElementById" id="x" src="https://a.example/x.png">'],
  ['video source', '<video><source onerror="alert(1)"></video>'],
  ['details ontoggle', '<details open ontoggle="alert(1)"><summary>x</summary></details>'],
  ['class and data attributes', '<p class="x" data-v="1" id="main">x</p>'],
];

describe('the rich-text sanitiser', () => {
  it.each(HOSTILE)('%s leaves nothing that runs', (_name, html) => {
    const out = sanitizeHtml(html);
    expect(dangers(out)).toEqual([]);
    // A second, cruder look at the raw string, which also sees text and attributes that dangers()
    // does not inspect. Lower-casing first makes mixed-case spellings match. Because even visible
    // text counts, a row whose readable text mentions onerror could not pass here.
    expect(out.toLowerCase()).not.toMatch(/javascript:|<script|onerror|onload/);
  });

  it('keeps the formatting of a job description', () => {
    const out = sanitizeHtml(
      '<h3>岗位职责</h3><p>1、<strong>装卸</strong><br>2、<em>分拣</em></p><ul><li>包吃</li></ul>' +
        '<table><tbody><tr><td colspan="2">8小时</td></tr></tbody></table><blockquote>说明</blockquote>',
    );
    // The output must equal the input character for character, including the colspan attribute.
    // The sample spells out tbody because an HTML parser inserts one around bare rows, and the two
    // strings would then differ.
    expect(out).toBe(
      '<h3>岗位职责</h3><p>1、<strong>装卸</strong><br>2、<em>分拣</em></p><ul><li>包吃</li></ul>' +
        '<table><tbody><tr><td colspan="2">8小时</td></tr></tbody></table><blockquote>说明</blockquote>',
    );
  });

  // The build's origins here: service https://api.qelvar.example, pictures https://img.qelvar.example.
  it.each([
    ['the image origin', '<img src="https://img.qelvar.example/upload/a.png" alt="p">', 'https://img.qelvar.example/upload/a.png'],
    ['the image origin, default port spelled out', '<img src="https://IMG.qelvar.example:443/a.png">', 'https://IMG.qelvar.example:443/a.png'],
    ['a third-party https picture (a beacon)', '<img src="https://tracker.example/pixel.gif?u=1">', null],
    ['a look-alike host', '<img src="https://img.qelvar.example.evil.example/a.png">', null],
    ['credentials before the host', '<img src="https://img.qelvar.example@evil.example/a.png">', null],
    ['the image host over http', '<img src="http://img.qelvar.example/a.png">', null],
    ['another port of the image host', '<img src="https://img.qelvar.example:8443/a.png">', null],
    ['the service origin', '<img src="https://api.qelvar.example/a.png">', null],
    ['protocol-relative', '<img src="//img.qelvar.example/a.png">', null],
    ['a relative path', '<img src="/upload/a.png">', null],
  ])('a picture on %s: %s', (_name, html, src) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    const img = box.querySelector('img');
    // A dropped picture and a picture without a src both give null, which is how the table writes
    // a refusal. An accepted address is compared as it was typed: the row with upper-case IMG and
    // port 443 expects both to survive, so the origin check must normalise a copy and leave the
    // attribute alone.
    expect(img?.getAttribute('src') ?? null).toBe(src);
  });

  it.each([
    ['srcset to a third party', '<img src="https://img.qelvar.example/a.png" srcset="https://tracker.example/a.png 2x">'],
    ['sizes and srcset', '<img src="https://img.qelvar.example/a.png" sizes="1px" srcset="https://tracker.example/b.png 1w">'],
    ['a picture element with a third-party source', '<picture><source srcset="https://tracker.example/a.png"><img src="https://img.qelvar.example/a.png"></picture>'],
    ['a background attribute', '<table background="https://tracker.example/bg.png"><tr><td background="https://tracker.example/c.png">x</td></tr></table>'],
    ['a style attribute with a URL', '<p style="background-image:url(https://tracker.example/bg.png)">x</p>'],
    ['a style element with an import', '<style>@import url(https://tracker.example/a.css);</style><p>x</p>'],
    ['a prefetch link', '<link rel="prefetch" href="https://tracker.example/next"><link rel="dns-prefetch" href="//tracker.example">'],
    ['a preload link', '<link rel="preload" as="image" href="https://tracker.example/a.png">'],
    ['a form posting away', '<form action="https://tracker.example/collect" method="post"><input name="q" value="1"><button>go</button></form>'],
    ['a video poster', '<video poster="https://tracker.example/p.png"></video>'],
    ['a ping on a link', '<a href="https://api.qelvar.example/x" ping="https://tracker.example/ping">x</a>'],
    ['an image map', '<img src="https://img.qelvar.example/a.png" usemap="#m"><map name="m"><area href="https://tracker.example/"></map>'],
  ])('%s fetches nothing from a third party', (_name, html) => {
    const out = sanitizeHtml(html);
    // Searching the whole output for the host catches it in any attribute, including ones nobody
    // thought to list. It works because no row has that host in its visible text.
    expect(out).not.toMatch(/tracker\.example/);
    const box = document.createElement('div');
    box.innerHTML = out;
    // The elements themselves must go too, not just their addresses. Images, links, tables and
    // paragraphs are left out of this selector because they may legitimately remain.
    expect(box.querySelectorAll('link, form, input, button, source, picture, video, style').length).toBe(0);
  });

  it.each([
    ['https://tracker.example/a?b=1', null],
    ['https://img.qelvar.example.evil.example/', null],
    ['http://api.qelvar.example/x', null],
    ['https://api.qelvar.example/h5/#/pages/home/jobdetail?id=1', 'https://api.qelvar.example/h5/#/pages/home/jobdetail?id=1'],
    ['https://img.qelvar.example/doc.pdf', 'https://img.qelvar.example/doc.pdf'],
  ])('a link to %s stays a link only on our own origins, else inert text', (href, kept) => {
    const box = document.createElement('div');
    // The sample link arrives with its own target and rel, both different from the expected
    // values, so the checks below prove that they are replaced or removed and not merely passed
    // through.
    box.innerHTML = sanitizeHtml(`<p><a href="${href}" target="_self" rel="prefetch">看这里</a></p>`);
    const a = box.querySelector('a');
    // The readable text has to survive whether or not the link does.
    expect(box.textContent).toBe('看这里');
    expect(a?.getAttribute('href') ?? null).toBe(kept);
    if (kept) {
      expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
      expect(a?.getAttribute('target')).toBe('_blank');
      // With this policy the browser does not send the address of the current page along when the
      // link is followed.
      expect(a?.getAttribute('referrerpolicy')).toBe('no-referrer');
    } else {
      // A refused link loses every attribute, the supplied target and rel included. The
      // empty-array fallback means that removing the element altogether would also pass here; the
      // next test pins down that the bare element stays.
      expect(a?.getAttributeNames() ?? []).toEqual([]);
    }
  });

  it('keeps the text of a refused link and drops a picture without a usable source', () => {
    // A refused link and a refused picture are treated differently: the link keeps its element and
    // text, while the picture disappears and leaves the paragraph around it intact.
    expect(sanitizeHtml('<a href="javascript:alert(1)" target="_self">看这里</a>')).toBe('<a>看这里</a>');
    expect(sanitizeHtml('<p><img src="http://x.example/a.png">图</p>')).toBe('<p>图</p>');
    expect(sanitizeHtml('<p><img src="https://x.example/a.png">图</p>')).toBe('<p>图</p>');
  });

  it.each([null, undefined, 3, {}, ['<p>x</p>'], true, ''])('renders nothing for %j', (v) => {
    // Input that is not a string gives an empty string and does not throw. The array row matters
    // most: converted to a string it would become a valid paragraph, so the type has to be tested
    // before any conversion.
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('the plain-text reading shown before the sanitiser loads', () => {
  it.each([
    ['<p>一</p><p>二</p>', '一\n二'],
    ['a<br/>b', 'a\nb'],
    ['<script>alert(1)</script>x', 'x'],
    ['&lt;b&gt; &amp; &#20013;&#x6587;', '<b> & 中文'],
    ['<img src=x onerror=alert(1)>y', 'y'],
  ])('%j → %j', (html, text) => {
    // Decoded characters must not be taken for tags. In the fourth row the escaped b comes out as
    // visible text, which works only if tags are stripped before references are decoded. The same
    // row covers both numeric forms, decimal 20013 and hexadecimal 6587. A script loses its
    // content along with its tags, while an image leaves just the text after it.
    expect(plainText(html)).toBe(text);
  });
});

describe('text that is nothing but paragraphs, drawn without the sanitiser', () => {
  it.each([
    ['<p>一</p><p>二</p>', ['一', '二']],
    ['  <p>a<br>b</p>\n<p></p> ', ['a\nb', '']],
    ['<p>两行\n  源码</p>', ['两行 源码']],
    ['<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp;</p>', ['<script>alert(1)</script> &']],
  ])('%j → %j', (html, paragraphs) => {
    // White space around and between paragraphs is ignored, but an empty paragraph still yields an
    // empty string, so the count of paragraphs is kept. A line break in the source collapses with
    // its indentation into one space; a br gives a real newline.
    expect(plainParagraphs(html)).toEqual(paragraphs);
  });

  // Anything else goes through the sanitiser: any other tag, any attribute, text outside a paragraph.
  it.each([
    '<p onclick="alert(1)">x</p>',
    '<p class="a">x</p>',
    '<p>x<b>y</b></p>',
    '<p>x</p>tail',
    'bare text',
    '<p>x<img src=x onerror=alert(1)></p>',
    '<p>x</p><script>alert(1)</script>',
    '<p>x</p',
    '',
  ])('%j needs the sanitiser', (html) => {
    // Null means that the shortcut does not apply, which differs from an empty list of paragraphs.
    // The empty string and a paragraph with an incomplete closing tag give null as well.
    expect(plainParagraphs(html)).toBeNull();
  });

  it.each(['<p>一</p><p>二<br>三</p>', '<p>&amp; &#20013;</p>'])('%j reads as the sanitiser renders it', (html) => {
    const viaSanitiser = document.createElement('div');
    viaSanitiser.innerHTML = sanitizeHtml(html);
    // innerHTML writes the ampersand back in escaped form and line breaks as br, so both are
    // undone by hand to compare with decoded text. Those are the only two differences these rows
    // produce; a row with an escaped angle bracket would need another replacement.
    const texts = Array.from(viaSanitiser.querySelectorAll('p')).map((p) => p.innerHTML.replace(/<br>/g, '\n').replace(/&amp;/g, '&'));
    // Both paths must give the same text, or the words would change depending on which one drew
    // them.
    expect(plainParagraphs(html)).toEqual(texts);
  });
});

describe('the sanitiser in a test build, whose own origins are loopback http', () => {
  it('keeps pictures of that image origin only, and links to that service only', async () => {
    // The static import at the top has already put the sanitiser in the module cache. Without this
    // reset the import below would return that instance, which was evaluated before the stubs were
    // set.
    vi.resetModules();
    vi.stubEnv('APP_IS_TEST', 'true');
    vi.stubEnv('APP_TEST_ORIGIN', 'http://127.0.0.1:30001');
    vi.stubEnv('APP_IMAGE_ORIGIN', 'http://127.0.0.1:30002');
    try {
      // Imported after the stubs, so that settings read while the module loads are the test
      // values.
      const { sanitizeHtml: testBuild } = await import('@/components/text/sanitize');
      const box = document.createElement('div');
      box.innerHTML = testBuild(
        '<img src="http://127.0.0.1:30002/upload/a.png"><img src="http://127.0.0.1:30001/a.png"><img src="https://img.qelvar.example/a.png">' +
          '<a href="http://127.0.0.1:30001/h5/">own</a><a href="https://tracker.example/">away</a>',
      );
      // The two origins differ only in port. Port 30002 serves pictures, so the picture on 30001
      // is dropped although the host is the same, and so is the https picture that the earlier
      // tests accept.
      expect(Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['http://127.0.0.1:30002/upload/a.png']);
      // The foreign link is still in the list, with null for its href, because a refused link
      // keeps its element.
      expect(Array.from(box.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['http://127.0.0.1:30001/h5/', null]);
    } finally {
      // Placed in finally so that a failed expectation cannot leave the stubs behind. The second
      // reset drops the loopback instance, so a later import does not receive it.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
