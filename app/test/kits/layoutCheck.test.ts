/**
 * The rules of the text size journey's layout check (e2e/layout.ts), on small made-up screens: a
 * 360x740 phone whose page scrolls in a 600px scroller between a title bar and a tab bar.
 */
import { describe, expect, it } from 'vitest';
import { collide, judge, textFault, type Box, type Control, type Frame, type Layout, type TextBox } from '../../../e2e/layout';

/**
 * Takes a size rather than the far corner: box(10, 100, 340, 100) ends at x 350 and y 200.
 */
const box = (left: number, top: number, w: number, h: number): Box => ({ left, top, right: left + w, bottom: top + h });

/**
 * The scroll size defaults to the size of the box, so a frame has nothing to scroll until a test
 * says otherwise. The overrides are spread last in order to win over these defaults.
 */
const frame = (f: Partial<Frame> & { box: Box }): Frame => ({
  path: 'frame',
  clipX: false,
  clipY: false,
  scrollX: false,
  scrollY: false,
  scrollLeft: 0,
  scrollTop: 0,
  scrollWidth: f.box.right - f.box.left,
  scrollHeight: f.box.bottom - f.box.top,
  ...f,
});

/** The page's scroller: 600px of view from y 60, content 1200px tall. */
const SCROLLER = frame({ path: 'main.scroller', box: box(0, 60, 360, 600), scrollY: true, clipX: true, scrollHeight: 1200 });
/** A card that clips what overflows it. */
const CARD = frame({ path: 'div.card', box: box(10, 100, 340, 100), clipX: true, clipY: true });

/**
 * `frames` holds indexes into the screen's frame list and `within` indexes into its control list.
 * The defaults describe a control that sits in no frame, lies in no other control and spills
 * nothing.
 */
const control = (path: string, b: Box, c: Partial<Control> = {}): Control => ({
  path,
  text: path,
  box: b,
  frames: [],
  fixed: false,
  within: [],
  spill: null,
  field: null,
  texts: [],
  ...c,
});

/**
 * With the default frames, index 0 is the scroller and index 1 the card. A control in the card
 * therefore carries [1, 0], the inner frame first.
 */
const screen = (controls: Control[], frames: Frame[] = [SCROLLER, CARD]): Layout => ({ viewport: { width: 360, height: 740 }, frames, controls });
/**
 * Flattens each fault to its rule, its path and the other control if there is one, as in "overlap
 * a b". A passing screen gives an empty list.
 */
const rules = (l: Layout) => judge(l).map((f) => `${f.rule} ${f.path}${f.other ? ` ${f.other.path}` : ''}`);

describe('two boxes collide when they overlap past the slack and neither holds the other', () => {
  // The rounding row overlaps by 2px (48 to 50) and passes, while 10px (40 to 50) collides. The
  // crossing bars share only a 10x10 patch, but neither holds the other, so they collide too.
  it.each([
    ['apart', box(0, 0, 50, 50), box(60, 0, 50, 50), false],
    ['touching edges', box(0, 0, 50, 50), box(50, 0, 50, 50), false],
    ['two pixels over (rounding)', box(0, 0, 50, 50), box(48, 0, 50, 50), false],
    ['ten pixels over', box(0, 0, 50, 50), box(40, 0, 50, 50), true],
    ['a crossing bar', box(0, 20, 100, 10), box(40, 0, 10, 100), true],
    ['one inside the other', box(0, 0, 100, 100), box(10, 10, 20, 20), false],
  ])('%s', (_, a, b, expected) => {
    // Asked both ways round, because the answer must not depend on which box comes first.
    expect([collide(a, b), collide(b, a)]).toEqual([expected, expected]);
  });
});

describe('the checker', () => {
  // The scroller's content runs from y 60 to 1260, so a button at 1000 can be scrolled to, one at
  // 1300 cannot, and one ending at 60 lies wholly above it. The card ends at y 200 and cuts a
  // button reaching 220. The wide button ends at x 400 of 360, the sheet's at y 760 of 740.
  // Spilling text is measured against the font: 75 - 40 = 35px fails at size 16, while 46 - 40 =
  // 6px passes at size 39, a fifth of which is 7.8px.
  it.each<[string, Control[], string[]]>([
    ['two buttons side by side pass', [control('a', box(10, 100, 100, 40), { frames: [0] }), control('b', box(120, 100, 100, 40), { frames: [0] })], []],
    [
      'two buttons pushed over each other fail',
      [control('a', box(10, 100, 150, 40), { frames: [0] }), control('b', box(120, 100, 100, 40), { frames: [0] })],
      ['overlap a b'],
    ],
    ['a link holding a button is not an overlap', [control('card', box(10, 100, 340, 100), { frames: [0] }), control('btn', box(20, 110, 60, 30), { frames: [0], within: [0] })], []],
    ['a button below the fold of its scroller is reachable', [control('far', box(10, 1000, 100, 40), { frames: [0] })], []],
    ['a button past the end of the scrolled content is cut', [control('lost', box(10, 1300, 100, 40), { frames: [0] })], ['clipped lost']],
    ['a button above the start of the scrolled content is cut', [control('above', box(10, 20, 100, 40), { frames: [0] })], ['clipped above']],
    ['a button pushed out of its card is cut', [control('out', box(20, 180, 60, 40), { frames: [1, 0] })], ['clipped out']],
    ['a button wider than the screen leaves it', [control('wide', box(300, 100, 100, 40), { frames: [] })], ['offscreen wide']],
    [
      'a button whose second line of text spills out of it fails',
      [control('two-lines', box(10, 100, 100, 40), { frames: [0], spill: { clientWidth: 100, clientHeight: 40, scrollWidth: 100, scrollHeight: 75, fontSize: 16 } })],
      ['text two-lines'],
    ],
    [
      'a line box standing out of its button by its leading (less than a fifth of the font) passes',
      [control('tight', box(10, 100, 100, 40), { frames: [0], spill: { clientWidth: 100, clientHeight: 40, scrollWidth: 100, scrollHeight: 46, fontSize: 39 } })],
      [],
    ],
    [
      'a fixed sheet taller than the screen leaves it',
      [control('sheet-button', box(20, 700, 100, 60), { fixed: true })],
      ['offscreen sheet-button'],
    ],
  ])('%s', (_, controls, expected) => {
    expect(rules(screen(controls))).toEqual(expected);
  });

  // A docked bar 100px high over the bottom of the scroller (y 560 to 660).
  const bar = control('bar-button', box(0, 560, 360, 100));
  // Both buttons lie under the bar as drawn. At scrollTop 0 the content can still move up by 1200
  // - 600 = 600px, which lifts the button clear. At scrollTop 600 nothing is left to scroll, so
  // the overlap is final.
  it.each<[string, Frame, string[]]>([
    ['content that can scroll above the docked bar passes', { ...SCROLLER, scrollHeight: 1200 }, []],
    [
      'the last button, when the scroller has no room to lift it above the docked bar, fails',
      { ...SCROLLER, scrollHeight: 1200, scrollTop: 600 },
      ['overlap last bar-button'],
    ],
  ])('%s', (_, scroller, expected) => {
    // Scrolled to the end (scrollTop 600), the last button sits at the very bottom: under the bar.
    const last = scroller.scrollTop === 600 ? box(10, 620, 100, 40) : box(10, 600, 100, 40);
    // Only the button belongs to the scroller. The bar names no frame and so stays put while the
    // content moves.
    expect(rules(screen([control('last', last, { frames: [0] }), bar], [scroller]))).toEqual(expected);
  });
});

/**
 * By default the text fits its box exactly and both axes clip, so a row that only enlarges a
 * scroll size describes text that is cut.
 */
const text = (t: Partial<TextBox>): TextBox => ({
  path: 'span.title',
  clientWidth: 100,
  clientHeight: 20,
  scrollWidth: 100,
  scrollHeight: 20,
  fontSize: 16,
  lineHeight: 20,
  clipsX: true,
  clipsY: true,
  ellipsis: false,
  clamp: 0,
  ...t,
});

describe('text that does not fit', () => {
  // Room is counted in characters of one font size: 100 / 16 leaves six, 20 / 16 only one. A clamp
  // needs a whole line, and a box 10px high holds none of its 20px lines. In the last row the line
  // stands out by 42 - 39 = 3px, under a fifth of the 31px font.
  it.each<[string, Partial<TextBox>, string | null]>([
    ['fits', {}, null],
    ['cut without an ellipsis', { scrollWidth: 300 }, 'text is cut'],
    ['an ellipsis keeping six characters', { scrollWidth: 300, ellipsis: true }, null],
    ['an ellipsis keeping one character', { clientWidth: 20, scrollWidth: 300, ellipsis: true }, 'ellipsis leaves room for 1 character(s)'],
    ['a two-line clamp', { clientHeight: 40, scrollHeight: 80, clamp: 2 }, null],
    ['a line clamp in a box lower than a line', { clientHeight: 10, scrollHeight: 80, clamp: 2 }, 'line clamp leaves room for 0 character(s)'],
    ['taller than its box, which lets it show', { scrollHeight: 60, clipsY: false }, null],
    ['taller than a box that cuts it', { scrollHeight: 60 }, 'text is cut'],
    ['an ellipsised line whose line box stands out by its leading', { clientWidth: 257, scrollWidth: 450, ellipsis: true, fontSize: 31, clientHeight: 39, scrollHeight: 42 }, null],
  ])('%s', (_, t, expected) => {
    const fault = textFault(text(t));
    // Only the start of the message is compared, so it may go on with details. The brackets are
    // escaped because "(s)" would otherwise be a regex group and match a bare "s".
    if (expected === null) expect(fault).toBeNull();
    else expect(fault).toMatch(new RegExp(`^${expected.replace(/[()]/g, '\\$&')}`));
  });
});
