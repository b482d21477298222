/**
 * The layout check of the text size journey: are the controls of the screen all usable?
 *
 * `measureLayout` runs in the page (it is handed to `page.evaluate`, so it is self-contained): it
 * finds the controls the user can reach and measures them and the boxes that clip or scroll them.
 * `judge` then applies the rules to those figures alone, so the rules can be tried on small
 * made-up layouts:
 *
 * - clipped: a control is cut by an ancestor that clips (overflow hidden or clip, paint
 *   containment), or sits where an ancestor that scrolls cannot bring it into view;
 * - text: its text is cut (an ellipsis or a line clamp is fine while it keeps a few characters),
 *   spills out of its box, or is taller than its field; a placeholder is wider than its field;
 * - overlap: it overlaps another control by more than a pixel or two and neither holds the other.
 *   A control that scrolls under a bar that stays put (a docked bar, a panel over a list) is
 *   judged where its scroller can bring it: there must be room to show it clear of the bar;
 * - offscreen: it leaves the screen sideways, or (in a layer fixed to the screen) up or down.
 *
 * What the user cannot reach is left out: hidden elements (display none, visibility hidden, no
 * size, transparent, aria-hidden, inert), the pages under the top one, and whatever a mask that
 * covers the whole screen lies over.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A box that clips or scrolls its content: its inner (padding) box and how far it scrolls. */
export interface Frame {
  path: string;
  box: Box;
  clipX: boolean;
  clipY: boolean;
  scrollX: boolean;
  scrollY: boolean;
  scrollLeft: number;
  scrollTop: number;
  /** How far the content reaches, from the start of the scrolled content. */
  scrollWidth: number;
  scrollHeight: number;
}

/** An element inside a control that holds text and cuts what does not fit. */
export interface TextBox {
  path: string;
  clientWidth: number;
  clientHeight: number;
  scrollWidth: number;
  scrollHeight: number;
  fontSize: number;
  lineHeight: number;
  /** Cuts sideways, and up and down. */
  clipsX: boolean;
  clipsY: boolean;
  /** A single line ending in an ellipsis. */
  ellipsis: boolean;
  /** The lines of a line clamp (0: none). */
  clamp: number;
}

export interface Control {
  path: string;
  text: string;
  box: Box;
  /** Frames from the innermost out (indices into `Layout.frames`). */
  frames: number[];
  /** In a layer fixed to the screen. */
  fixed: boolean;
  /** Indices of the controls that hold this one in the document. */
  within: number[];
  /** Its own scroll figures when it is a block that lets its content show outside (null otherwise). */
  spill: { clientWidth: number; clientHeight: number; scrollWidth: number; scrollHeight: number; fontSize: number } | null;
  /** An input's or select's one line of text: the box it has and the height of the text. */
  field: { height: number; textHeight: number; width: number; placeholderWidth: number } | null;
  texts: TextBox[];
}

export interface Layout {
  viewport: { width: number; height: number };
  frames: Frame[];
  controls: Control[];
}

export type Rule = 'clipped' | 'text' | 'overlap' | 'offscreen';

export interface Finding {
  rule: Rule;
  path: string;
  text: string;
  box: Box;
  detail: string;
  other?: { path: string; text: string; box: Box };
}

/** Overlaps and overhangs of this many pixels or less are rounding, not faults. */
export const SLACK = 2;
/** An ellipsis or a line clamp must still show this many characters. */
export const FEW_CHARACTERS = 4;
/**
 * Up and down, a line's box may stand out of its element by this much of its font size: where
 * the line height is tight and the line mixes fonts (a Chinese font and a Latin one for digits),
 * the line box outgrows the line height by its leading, not by any ink. A second line is far more.
 */
export const LEADING = 0.2;

/** How far text may stand out up and down: the slack, or the leading of its font. */
const tallSlack = (fontSize: number, slack: number) => Math.max(slack, fontSize * LEADING);

const width = (b: Box) => b.right - b.left;
const height = (b: Box) => b.bottom - b.top;

/** The overlap of two boxes along each axis (0 when apart). */
export function overlap(a: Box, b: Box): { x: number; y: number } {
  return {
    x: Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)),
    y: Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)),
  };
}

/** `inner` lies within `outer`, give or take `slack` pixels on each side. */
export function contains(outer: Box, inner: Box, slack = SLACK): boolean {
  return (
    inner.left >= outer.left - slack &&
    inner.top >= outer.top - slack &&
    inner.right <= outer.right + slack &&
    inner.bottom <= outer.bottom + slack
  );
}

/** Two boxes collide: they overlap by more than the slack both ways, and neither holds the other. */
export function collide(a: Box, b: Box, slack = SLACK): boolean {
  const o = overlap(a, b);
  return o.x > slack && o.y > slack && !contains(a, b, slack) && !contains(b, a, slack);
}

type Axis = 'x' | 'y';
const START = { x: 'left', y: 'top' } as const;
const END = { x: 'right', y: 'bottom' } as const;

function shift(b: Box, axis: Axis, by: number): Box {
  return axis === 'x' ? { ...b, left: b.left + by, right: b.right + by } : { ...b, top: b.top + by, bottom: b.bottom + by };
}

/**
 * Where a frame that scrolls along `axis` can show `box` whole: the box moved into the frame's
 * view, or null when no scroll position shows it (it lies before the start of the content, past
 * its end, or is larger than the view).
 */
export function scrollIntoView(frame: Frame, box: Box, axis: Axis, slack = SLACK): Box | null {
  const s = START[axis];
  const e = END[axis];
  const scrolled = axis === 'x' ? frame.scrollLeft : frame.scrollTop;
  const reach = axis === 'x' ? frame.scrollWidth : frame.scrollHeight;
  const offset = box[s] - frame.box[s] + scrolled;
  const size = box[e] - box[s];
  const view = frame.box[e] - frame.box[s];
  if (offset < -slack || offset + size > reach + slack || size > view + slack) return null;
  if (box[s] < frame.box[s]) return shift(box, axis, frame.box[s] - box[s]);
  if (box[e] > frame.box[e]) return shift(box, axis, frame.box[e] - box[e]);
  return box;
}

/**
 * Whether a frame that scrolls up and down can show `box` whole and clear of the boxes `bars`
 * that stay put over it: some scroll position puts it in a stretch of the view that no bar covers.
 */
export function canScrollClear(frame: Frame, box: Box, bars: Box[], slack = SLACK): boolean {
  const covering = bars
    .filter((b) => overlap(b, box).x > slack && overlap(b, frame.box).y > slack)
    .map((b) => [Math.max(b.top, frame.box.top), Math.min(b.bottom, frame.box.bottom)] as const)
    .sort((p, q) => p[0] - q[0]);
  // The stretches of the view between the bars.
  const free: Array<[number, number]> = [];
  let from = frame.box.top;
  for (const [top, bottom] of covering) {
    if (top > from) free.push([from, top]);
    from = Math.max(from, bottom);
  }
  if (frame.box.bottom > from) free.push([from, frame.box.bottom]);
  const offset = box.top - frame.box.top + frame.scrollTop;
  const size = height(box);
  const most = Math.max(0, frame.scrollHeight - height(frame.box));
  // At scroll position t the box's top is frame.top + offset - t; it must lie in [lo, hi - size].
  return free.some(([lo, hi]) => {
    const earliest = Math.max(0, frame.box.top + offset + size - hi - slack);
    const latest = Math.min(most, frame.box.top + offset - lo + slack);
    return earliest <= latest;
  });
}

/** How many characters of this font fit in a line, or in the clamped lines. */
export function charactersShown(t: TextBox): number {
  const perLine = t.clientWidth / Math.max(1, t.fontSize);
  const lines = t.clamp > 0 ? Math.min(t.clamp, Math.floor((t.clientHeight + SLACK) / Math.max(1, t.lineHeight))) : 1;
  return Math.floor(perLine) * lines;
}

/** What is wrong with one text box, or null. */
export function textFault(t: TextBox, slack = SLACK): string | null {
  const wide = t.clipsX && t.scrollWidth > t.clientWidth + slack;
  const tall = t.clipsY && t.scrollHeight > t.clientHeight + tallSlack(t.fontSize, slack);
  if (!wide && !tall) return null;
  const cut = `${t.scrollWidth}x${t.scrollHeight} of text in ${t.clientWidth}x${t.clientHeight}`;
  if (wide && !tall && t.ellipsis) {
    const shown = charactersShown(t);
    return shown >= FEW_CHARACTERS ? null : `ellipsis leaves room for ${shown} character(s) (${cut})`;
  }
  if (t.clamp > 0 && !wide) {
    const shown = charactersShown(t);
    return shown >= FEW_CHARACTERS && t.clientHeight + slack >= t.lineHeight ? null : `line clamp leaves room for ${shown} character(s) (${cut})`;
  }
  return `text is cut (${cut})`;
}

/** The faults of a screen, as a list a reader can act on. */
export function judge(layout: Layout, slack = SLACK): Finding[] {
  const { frames, controls, viewport } = layout;
  const findings: Finding[] = [];
  const report = (c: Control, rule: Rule, detail: string, other?: Control) =>
    findings.push({ rule, path: c.path, text: c.text, box: c.box, detail, ...(other ? { other: { path: other.path, text: other.text, box: other.box } } : {}) });

  controls.forEach((c) => {
    // Clipped: walk out through the frames, letting each scroller bring the control into view.
    let box: Box | null = c.box;
    for (const i of c.frames) {
      const f = frames[i];
      for (const axis of ['x', 'y'] as const) {
        if (!box) break;
        const scrolls = axis === 'x' ? f.scrollX : f.scrollY;
        const clips = axis === 'x' ? f.clipX : f.clipY;
        if (scrolls) {
          const seen = scrollIntoView(f, box, axis, slack);
          if (!seen) report(c, 'clipped', `its scroller ${f.path} cannot show it whole (${axis === 'x' ? 'sideways' : 'up and down'})`);
          box = seen;
        } else if (clips && (box[START[axis]] < f.box[START[axis]] - slack || box[END[axis]] > f.box[END[axis]] + slack)) {
          report(c, 'clipped', `cut by ${f.path} ${fmt(f.box)}`);
          box = null;
        }
      }
      if (!box) break;
    }
    // Off the screen, where the scrollers leave it at best.
    if (box) {
      if (box.left < -slack || box.right > viewport.width + slack) report(c, 'offscreen', `leaves the screen sideways (${fmt(box)} on a ${viewport.width}px screen)`);
      else if (c.fixed && (box.top < -slack || box.bottom > viewport.height + slack))
        report(c, 'offscreen', `leaves the screen up or down (${fmt(box)} on a ${viewport.height}px screen)`);
    }
    // Its text.
    for (const t of c.texts) {
      const fault = textFault(t, slack);
      if (fault) report(c, 'text', t.path === c.path ? fault : `${t.path}: ${fault}`);
    }
    if (c.spill && (c.spill.scrollWidth > c.spill.clientWidth + slack || c.spill.scrollHeight > c.spill.clientHeight + tallSlack(c.spill.fontSize, slack)))
      report(c, 'text', `its content spills out of its box (${c.spill.scrollWidth}x${c.spill.scrollHeight} in ${c.spill.clientWidth}x${c.spill.clientHeight})`);
    if (c.field) {
      if (c.field.textHeight > c.field.height + slack) report(c, 'text', `its text (${c.field.textHeight}px high) is taller than the field (${c.field.height}px)`);
      if (c.field.placeholderWidth > c.field.width + slack)
        report(c, 'text', `its placeholder (${Math.round(c.field.placeholderWidth)}px) is wider than the field (${c.field.width}px)`);
    }
  });

  // Overlaps, judged where the scrollers can take the controls.
  const scrollersOf = (c: Control) => c.frames.filter((i) => frames[i].scrollY);
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      if (a.within.includes(j) || b.within.includes(i)) continue;
      const sa = scrollersOf(a);
      const sb = scrollersOf(b);
      // The innermost scroller each scrolls in and the other does not.
      const onlyA = sa.find((f) => !sb.includes(f));
      const onlyB = sb.find((f) => !sa.includes(f));
      if (onlyA === undefined && onlyB === undefined) {
        if (collide(a.box, b.box, slack)) report(a, 'overlap', 'overlaps', b);
        continue;
      }
      const clearA = onlyA !== undefined && canScrollClear(frames[onlyA], a.box, [b.box], slack);
      const clearB = onlyB !== undefined && canScrollClear(frames[onlyB], b.box, [a.box], slack);
      if (!clearA && !clearB) report(a, 'overlap', 'cannot be scrolled clear of', b);
    }
  }
  // Every control of a scroller must fit between all the bars over it at once, too.
  controls.forEach((c, i) => {
    const own = scrollersOf(c);
    const inner = own[0];
    if (inner === undefined) return;
    const bars = controls.filter((o, j) => j !== i && !scrollersOf(o).includes(inner) && !o.within.includes(i) && !c.within.includes(j)).map((o) => o.box);
    const one = bars.filter((b) => overlap(b, c.box).x > slack && overlap(b, frames[inner].box).y > slack);
    if (one.length > 1 && one.every((b) => canScrollClear(frames[inner], c.box, [b], slack)) && !canScrollClear(frames[inner], c.box, one, slack))
      report(c, 'overlap', `cannot be scrolled clear of the ${one.length} bars over ${frames[inner].path} at once`);
  });
  return findings;
}

const fmt = (b: Box) => `[${Math.round(b.left)},${Math.round(b.top)} ${Math.round(width(b))}x${Math.round(height(b))}]`;

/** One line per finding: where, what it says, its box, and what it meets. */
export function describe(f: Finding): string {
  const other = f.other ? ` ${f.other.path} "${f.other.text}" ${fmt(f.other.box)}` : '';
  return `${f.rule}: ${f.path} "${f.text}" ${fmt(f.box)} ${f.detail}${other}`;
}

/**
 * Measures the controls of the screen as the user meets it. Runs in the page: everything it uses
 * is defined inside it. (A script run with tsx, which keeps function names, first gives the page
 * the helper that calls: `await page.evaluate('globalThis.__name ??= (f) => f')`.)
 */
export function measureLayout(): Layout {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const CONTROL = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="option"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="menuitem"]',
  ].join(',');
  const css = (el: Element) => getComputedStyle(el);
  const rect = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };

  // Vue keeps the listeners it binds on the element under a symbol of this name.
  const listensForClicks = (el: Element): boolean => {
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei');
    if (!key) return false;
    const invokers = (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] ?? {};
    return Object.entries(invokers).some(([name, f]) => name.startsWith('onClick') && !!f);
  };

  const segment = (el: Element): string => {
    let s = el.tagName.toLowerCase();
    const page = el.getAttribute('data-page');
    if (page) return `${s}[data-page="${page}"]`;
    if (el.id) return `${s}#${el.id}`;
    const classes = Array.from(el.classList).filter((c) => !c.startsWith('data-v'));
    if (classes.length) s += `.${classes.slice(0, 2).join('.')}`;
    const parent = el.parentElement;
    if (parent) {
      const same = Array.from(parent.children).filter((o) => o.tagName === el.tagName && (classes.length === 0 || o.classList.contains(classes[0])));
      if (same.length > 1) s += `:nth-of-type(${Array.from(parent.children).filter((o) => o.tagName === el.tagName).indexOf(el) + 1})`;
    }
    return s;
  };
  const pathOf = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.body && parts.length < 6; e = e.parentElement) {
      parts.unshift(segment(e));
      if (e.matches('section.page')) break;
    }
    return parts.join(' > ');
  };
  const textOf = (el: Element): string => {
    const input = el as HTMLInputElement;
    const raw =
      el.getAttribute('aria-label') ||
      (el as HTMLElement).innerText ||
      (typeof input.value === 'string' && input.value) ||
      el.getAttribute('placeholder') ||
      el.getAttribute('title') ||
      '';
    const t = raw.replace(/\s+/g, ' ').trim();
    return t.length > 24 ? `${t.slice(0, 24)}…` : t;
  };

  /** Not drawn, or drawn with no size or no colour. */
  const unseen = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || el.getClientRects().length === 0) return true;
    if (css(el).visibility !== 'visible') return true;
    for (let e: Element | null = el; e; e = e.parentElement) if (parseFloat(css(e).opacity) < 0.05) return true;
    return false;
  };
  /** Out of the user's reach: unseen, or hidden from the reader and the keyboard. */
  const hidden = (el: Element): boolean => !!el.closest('[aria-hidden="true"], [inert]') || unseen(el);
  const coversScreen = (b: Box) => b.left <= 1 && b.top <= 1 && b.right >= vw - 1 && b.bottom >= vh - 1;

  // Masks: layers fixed to the screen that cover it whole; what lies under one is out of reach.
  const masks = Array.from(document.body.querySelectorAll('*')).filter(
    (el) => css(el).position === 'fixed' && !unseen(el) && coversScreen(rect(el)),
  );

  // Frames: the ancestors along the chain of containing blocks that clip or scroll.
  const frames: Frame[] = [];
  const frameIndex = new Map<Element, number>();
  const makesContainingBlock = (s: CSSStyleDeclaration) =>
    s.transform !== 'none' || s.filter !== 'none' || s.perspective !== 'none' || /paint|strict|content|layout/.test(s.contain);
  const containingBlock = (el: Element): { cb: Element | null; fixed: boolean } => {
    const pos = css(el).position;
    if (pos === 'fixed' || pos === 'absolute') {
      for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
        const s = css(e);
        if (makesContainingBlock(s) || (pos === 'absolute' && s.position !== 'static')) return { cb: e, fixed: false };
      }
      return { cb: null, fixed: pos === 'fixed' };
    }
    return { cb: el.parentElement, fixed: false };
  };
  const frameOf = (el: Element): number | null => {
    if (el === document.body || el === document.documentElement) return null;
    const known = frameIndex.get(el);
    if (known !== undefined) return known;
    const s = css(el);
    const paint = /paint|strict|content/.test(s.contain);
    const clip = (v: string) => v === 'hidden' || v === 'clip' || paint;
    const scroll = (v: string) => v === 'auto' || v === 'scroll';
    const f: Frame = {
      path: pathOf(el),
      box: (() => {
        const r = el.getBoundingClientRect();
        const h = el as HTMLElement;
        return { left: r.left + h.clientLeft, top: r.top + h.clientTop, right: r.left + h.clientLeft + h.clientWidth, bottom: r.top + h.clientTop + h.clientHeight };
      })(),
      scrollX: scroll(s.overflowX) && !paint,
      scrollY: scroll(s.overflowY) && !paint,
      clipX: clip(s.overflowX),
      clipY: clip(s.overflowY),
      scrollLeft: el.scrollLeft,
      scrollTop: el.scrollTop,
      scrollWidth: el.scrollWidth,
      scrollHeight: el.scrollHeight,
    };
    if (!f.scrollX && !f.scrollY && !f.clipX && !f.clipY) return null;
    frames.push(f);
    frameIndex.set(el, frames.length - 1);
    return frames.length - 1;
  };

  // Whether a mask lies over the control where the user would see it: at the middle of the part
  // of it that its scrollers show (or where they would show it), the first thing hit is the mask.
  const narrow = (lo: number, hi: number, from: number, to: number): [number, number] => {
    const a = Math.max(lo, from);
    const b = Math.min(hi, to);
    if (a <= b) return [a, b];
    const mid = Math.min(to, Math.max(from, (lo + hi) / 2));
    return [mid, mid];
  };
  const underMask = (el: Element, box: Box): boolean => {
    if (masks.length === 0) return false;
    let [left, right] = narrow(box.left, box.right, 0, vw - 1);
    let [top, bottom] = narrow(box.top, box.bottom, 0, vh - 1);
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const s = css(p);
      if (!/auto|scroll/.test(`${s.overflowX} ${s.overflowY}`)) continue;
      const r = rect(p);
      [left, right] = narrow(left, right, r.left, r.right - 1);
      [top, bottom] = narrow(top, bottom, r.top, r.bottom - 1);
    }
    for (const e of document.elementsFromPoint((left + right) / 2, (top + bottom) / 2)) {
      if (e === el || el.contains(e) || e.contains(el)) return false;
      if (masks.some((m) => (m === e || m.contains(e)) && !m.contains(el))) return true;
    }
    return false;
  };

  const canvas = document.createElement('canvas').getContext('2d');
  const textWidth = (text: string, s: CSSStyleDeclaration): number => {
    if (!canvas) return 0;
    canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    return canvas.measureText(text).width;
  };
  const lineHeightOf = (s: CSSStyleDeclaration) => (s.lineHeight === 'normal' ? parseFloat(s.fontSize) * 1.2 : parseFloat(s.lineHeight));

  const textBoxes = (el: Element): TextBox[] => {
    const out: TextBox[] = [];
    const visit = (e: Element) => {
      if (hidden(e)) return;
      const s = css(e);
      const hasText = Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') || e.children.length > 0;
      const cuts = (v: string) => v === 'hidden' || v === 'clip';
      const clipsX = cuts(s.overflowX);
      const clipsY = cuts(s.overflowY);
      if (hasText && (clipsX || clipsY) && s.display !== 'inline' && (e.textContent ?? '').trim() !== '' && !(e instanceof HTMLInputElement) && !(e instanceof HTMLTextAreaElement)) {
        const h = e as HTMLElement;
        const clamp = parseInt(s.getPropertyValue('-webkit-line-clamp'), 10);
        out.push({
          path: pathOf(e),
          clientWidth: h.clientWidth,
          clientHeight: h.clientHeight,
          scrollWidth: h.scrollWidth,
          scrollHeight: h.scrollHeight,
          fontSize: parseFloat(s.fontSize),
          lineHeight: lineHeightOf(s),
          clipsX,
          clipsY,
          ellipsis: s.textOverflow === 'ellipsis' && s.whiteSpace.includes('nowrap'),
          clamp: Number.isFinite(clamp) ? clamp : 0,
        });
      }
      for (const child of Array.from(e.children)) visit(child);
    };
    visit(el);
    return out;
  };

  const found = Array.from(document.body.querySelectorAll('*')).filter(
    (el) => (el.matches(CONTROL) || listensForClicks(el)) && !hidden(el) && !masks.includes(el) && !coversScreen(rect(el)),
  );
  const kept = found.filter((el) => !underMask(el, rect(el)));
  const chainOf = (el: Element): { chain: number[]; fixed: boolean; offstage: boolean } => {
    const chain: number[] = [];
    let fixed = false;
    let moved = false;
    let scrolled = false;
    const box = rect(el);
    for (let e: Element | null = el; e; ) {
      const { cb, fixed: f } = containingBlock(e);
      if (f) fixed = true;
      if (!cb) break;
      const i = frameOf(cb);
      if (i !== null) {
        chain.push(i);
        const fr = frames[i];
        // A strip moved by a transform inside a box that clips (a picker's column, a carousel)
        // scrolls by dragging: what it has moved (partly) out of the box is not shown, not cut.
        const inside = box.left >= fr.box.left - 1 && box.right <= fr.box.right + 1 && box.top >= fr.box.top - 1 && box.bottom <= fr.box.bottom + 1;
        if (moved && !scrolled && !inside && !fr.scrollX && !fr.scrollY) return { chain, fixed, offstage: true };
        if (fr.scrollX || fr.scrollY) scrolled = true;
      }
      if (css(cb).transform !== 'none') moved = true;
      e = cb;
    }
    return { chain, fixed, offstage: false };
  };
  const placed = kept.map((el) => ({ el, ...chainOf(el) })).filter((p) => !p.offstage);
  const onStage = placed.map((p) => p.el);
  const controls: Control[] = placed.map(({ el, chain, fixed }) => {
    const s = css(el);
    const h = el as HTMLElement;
    const isField = el instanceof HTMLInputElement || el instanceof HTMLSelectElement;
    const block = s.display !== 'inline' && !isField && !(el instanceof HTMLTextAreaElement) && s.overflowX === 'visible' && s.overflowY === 'visible';
    const input = el as HTMLInputElement;
    return {
      path: pathOf(el),
      text: textOf(el),
      box: rect(el),
      frames: chain,
      fixed,
      within: onStage.map((o, j) => (o !== el && o.contains(el) ? j : -1)).filter((j) => j >= 0),
      spill: block && el.children.length + el.childNodes.length > 0 ? { clientWidth: h.clientWidth, clientHeight: h.clientHeight, scrollWidth: h.scrollWidth, scrollHeight: h.scrollHeight, fontSize: parseFloat(s.fontSize) }
          : null,
      field:
        isField && !['checkbox', 'radio', 'range', 'color', 'file'].includes(input.type)
          ? {
              height: h.clientHeight,
              textHeight: Math.round(parseFloat(s.fontSize) * 1.15),
              width: h.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
              placeholderWidth: el instanceof HTMLInputElement && !input.value && input.placeholder ? textWidth(input.placeholder, s) : 0,
            }
          : null,
      texts: textBoxes(el),
    };
  });
  return { viewport: { width: vw, height: vh }, frames, controls };
}
