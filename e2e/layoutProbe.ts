/*
 * Makes a Chromium page lay out as it would under a phone's system bars, then measures the result
 * and lists layout faults. The bar emulation has to be set up before the page is navigated,
 * because part of it acts while a document loads. Once the page is in the wanted state, waiting
 * for movement to stop comes before probing, since the probe measures one instant. The two bar
 * heights are shared by both halves: they become the emulated insets and also the limits that
 * controls are tested against. The checks run inside the page from script text, and their findings
 * come back as plain data.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** The system bars a phone draws over an edge-to-edge page. */
export const STATUS_BAR = 32;
/**
 * Both heights are CSS pixels, and the probe allows one pixel of slack on each limit. In a window
 * 844 high, a control is reported once its top is above 31 or its bottom is below 844 - 48 + 1 =
 * 797.
 */
export const NAVIGATION_BAR = 48;

/**
 * Draws the page edge to edge as the phone does: `viewport-fit=cover`, and the status and
 * navigation bars reported as safe-area insets.
 */
export async function edgeToEdge(context: BrowserContext, page: Page): Promise<void> {
  // An init script runs in each document created after this call, so a page that is already loaded
  // stays as it is until it navigates. The function is sent to the page as source and cannot read
  // this module's constants.
  await page.addInitScript(() => {
    // Init scripts run before the HTML is parsed, when there is no viewport tag to find yet.
    document.addEventListener('DOMContentLoaded', () => {
      const meta = document.querySelector('meta[name="viewport"]');
      // The fallback counts only for a tag without a content attribute, which then gets these
      // usual values plus the cover setting. With no tag at all, nothing is written.
      const content = meta?.getAttribute('content') ?? 'width=device-width, initial-scale=1';
      // Appending keeps the page's own width and scale settings. A page that already states a
      // viewport-fit, whatever its value, keeps it.
      if (meta && !content.includes('viewport-fit')) meta.setAttribute('content', content + ', viewport-fit=cover');
    });
  });
  // CDP sessions exist only in Chromium. This one is left attached on purpose of the override,
  // which belongs to the session that set it and ends when that session detaches.
  const cdp = await context.newCDPSession(page);
  // Not yet in playwright-core's protocol types.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride', {
    insets: { top: STATUS_BAR, bottom: NAVIGATION_BAR, left: 0, right: 0 },
  } as never);
}

/**
 * One finding, made of plain strings so that it can be serialised from the page to the test.
 */
export interface ProbeFault {
  /**
   * The script in the page produces every kind except 'unreachable' and 'small-target', which the
   * walk adds itself. The compiler cannot check the kinds written inside the script text, so a new
   * one has to be added in both places.
   */
  readonly kind: 'unreachable' | 'small-target' | 'unnamed' | 'toolkit-english' | 'outside-window' | 'under-bar' | 'thumb-off-track' | 'label-off-field' | 'back-arrow';
  /**
   * Joins the nearest data-testid on the element or an ancestor, its aria-label in quotes and up
   * to 40 characters of its text, or gives the tag name when all are missing. The walk groups
   * faults by kind and this text and matches known faults against it, so a change of format
   * affects both.
   */
  readonly element: string;
  /**
   * Rounded left,top and then width x height: edges 12.4, 8, 60 and 40 give "12,8 48x32". For
   * 'outside-window' and 'under-bar' found on controls or text it is the part left after clipping;
   * for a thumb or label fault it is the thumb's or label text's box, not the container's.
   */
  readonly box: string;
}

/**
 * Runs in the page, written as plain script so that the test build adds no helpers to it.
 * Reads every shown control and text and reports what a user would see as broken.
 */
const PROBE = String.raw`(function (arg) {
  var W = window.innerWidth, H = window.innerHeight, SLACK = 1;
  var faults = [];
  var styleCache = new Map();
  function style(n) { var s = styleCache.get(n); if (!s) { s = getComputedStyle(n); styleCache.set(n, s); } return s; }
  function shown(el) {
    for (var n = el; n && n.nodeType === 1; n = n.parentElement) {
      var cs = style(n);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) < 0.05) return false;
      if (n.getAttribute('aria-hidden') === 'true' || n.hasAttribute('inert')) return false;
    }
    return true;
  }
  function clips(n) {
    var cs = style(n);
    return { x: cs.overflowX !== 'visible', y: cs.overflowY !== 'visible',
      scroll: /auto|scroll/.test(cs.overflowX + cs.overflowY) };
  }
  // The part of a box a user can see: cut by every ancestor that clips, except the page-sized
  // frames that do not scroll (those are what a fault would be drawn outside of).
  function visible(el, r, withSelf) {
    var box = { l: r.left, t: r.top, r: r.right, b: r.bottom };
    for (var n = withSelf ? el : el.parentElement; n && n !== document.body; n = n.parentElement) {
      var c = clips(n);
      if (!c.x && !c.y) continue;
      var f = n.getBoundingClientRect();
      var pageSized = f.width >= W - SLACK && f.height >= H - SLACK;
      if (pageSized && !c.scroll) continue;
      if (c.x) { box.l = Math.max(box.l, f.left); box.r = Math.min(box.r, f.right); }
      if (c.y) { box.t = Math.max(box.t, f.top); box.b = Math.min(box.b, f.bottom); }
    }
    return box.r - box.l > 0.5 && box.b - box.t > 0.5 ? box : null;
  }
  function name(el) {
    var parts = [];
    var withId = el.closest('[data-testid]');
    if (withId) parts.push(withId.getAttribute('data-testid'));
    var label = el.getAttribute('aria-label');
    if (label) parts.push('"' + label + '"');
    var text = (el.textContent || '').trim().slice(0, 40);
    if (text && text !== label) parts.push('«' + text + '»');
    return parts.join(' ') || el.tagName.toLowerCase();
  }
  function boxText(b) { return Math.round(b.l) + ',' + Math.round(b.t) + ' ' + Math.round(b.r - b.l) + 'x' + Math.round(b.b - b.t); }
  function add(kind, el, b) { faults.push({ kind: kind, element: name(el), box: boxText(b) }); }
  function outside(b) { return b.l < -SLACK || b.t < -SLACK || b.r > W + SLACK || b.b > H + SLACK; }

  var CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"],' +
    ' [role="radio"], [role="tab"], [role="menuitem"], [tabindex="0"]';
  var controls = Array.prototype.filter.call(document.querySelectorAll(CONTROLS), shown);
  controls.forEach(function (el) {
    if (el.matches('input[role="switch"], input[type="checkbox"]')) return;
    var b = visible(el, el.getBoundingClientRect(), false);
    if (!b) return;
    if (outside(b)) { add('outside-window', el, b); return; }
    // A backdrop or a page-wide surface that takes presses is not a control one aims at.
    if (b.r - b.l >= W * 0.9 && b.b - b.t >= H * 0.5) return;
    if (b.t < arg.top - SLACK || b.b > H - arg.bottom + SLACK) add('under-bar', el, b);
  });

  var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  var range = document.createRange();
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node.textContent || '').trim()) continue;
    var parent = node.parentElement;
    if (!parent || parent.closest('script, style, noscript') || !shown(parent)) continue;
    range.selectNodeContents(node);
    var tb = visible(parent, range.getBoundingClientRect(), true);
    if (tb && outside(tb)) add('outside-window', parent, tb);
  }

  // Every switch is named, and the toolkit's own names follow the page's language.
  Array.prototype.forEach.call(document.querySelectorAll('input[role="switch"]'), function (input) {
    var root = input.parentElement;
    if (!root || !shown(root)) return;
    var named = input.getAttribute('aria-label') || root.getAttribute('aria-label') || input.getAttribute('aria-labelledby');
    if (!named) { var r = root.getBoundingClientRect(); add('unnamed', root, { l: r.left, t: r.top, r: r.right, b: r.bottom }); }
  });
  if (document.documentElement.lang !== 'en') {
    Array.prototype.forEach.call(document.querySelectorAll('[aria-label]'), function (el) {
      if (!/^(Close modal|Back)$/.test(el.getAttribute('aria-label') || '') || !shown(el)) return;
      var r = el.getBoundingClientRect();
      add('toolkit-english', el, { l: r.left, t: r.top, r: r.right, b: r.bottom });
    });
  }

  // A switch draws its thumb inside its own box.
  Array.prototype.forEach.call(document.querySelectorAll('input[role="switch"]'), function (input) {
    var root = input.parentElement;
    if (!root || !shown(root)) return;
    var thumb = root.children[1];
    if (!thumb) return;
    var r = root.getBoundingClientRect(), t = thumb.getBoundingClientRect();
    if (t.left < r.left - SLACK || t.right > r.right + SLACK) add('thumb-off-track', root, { l: t.left, t: t.top, r: t.right, b: t.bottom });
  });

  // A text field's label (drawn over the field, taking no presses) sits inside the field's box.
  function labelOf(field, input) {
    return Array.prototype.find.call(field.querySelectorAll('*'), function (el) {
      if (el.contains(input) || el.children.length > 0 || !(el.textContent || '').trim()) return false;
      for (var n = el; n && n !== field; n = n.parentElement) if (style(n).pointerEvents === 'none') return true;
      return false;
    });
  }
  Array.prototype.forEach.call(document.querySelectorAll('input:not([type="checkbox"]), textarea'), function (input) {
    if (!shown(input)) return;
    var field = input;
    for (var up = 0; up < 5 && field.parentElement; up++) {
      field = field.parentElement;
      var hit = labelOf(field, input);
      if (!hit) continue;
      var f = field.getBoundingClientRect();
      range.selectNodeContents(hit);
      var l = range.getBoundingClientRect();
      if (l.width > 0 && (l.left < f.left - SLACK || l.right > f.right + SLACK)) add('label-off-field', hit, { l: l.left, t: l.top, r: l.right, b: l.bottom });
      return;
    }
  });

  // A back arrow points to the edge it sits at: in right-to-left it sits at the right and points
  // right, in left-to-right at the left pointing left; a bar kept right to left in every
  // language keeps its arrow at the right, pointing right.
  var ARROWS = { '\udb80\udc4d': -1, '\udb80\udc54': 1 };
  controls.forEach(function (el) {
    var tw = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (var t = tw.nextNode(); t; t = tw.nextNode()) {
      var glyph = (t.textContent || '').trim();
      if (!(glyph in ARROWS)) continue;
      var sign = ARROWS[glyph];
      for (var n = t.parentElement; n && n !== el.parentElement; n = n.parentElement) {
        var m = style(n).transform.match(/^matrix\(([-0-9.e]+)/);
        if (m && Number(m[1]) < 0) sign = -sign;
      }
      var r = el.getBoundingClientRect();
      var want = r.left + r.width / 2 > W / 2 ? 1 : -1;
      if (sign !== want) add('back-arrow', el, { l: r.left, t: r.top, r: r.right, b: r.bottom });
    }
  });
  return faults;
})`;

/**
 * Waits until nothing on the page moves: the boxes of every keyed view are the same over a few
 * frames (drawers and sheets slide in, dialogs build in steps). Gives up after a while, so a page
 * that keeps moving is checked as it is.
 */
export async function settle(page: Page): Promise<void> {
  // The promise resolves after three repeats in a row, so a keyed page needs at least four frames;
  // any change resets the count. Rounding keeps sub-pixel jitter from doing so. The limit is
  // reached on frame 241, about four seconds at 60 frames a second. Movement of elements without a
  // data-testid, and fades, go unnoticed.
  await page.evaluate(`new Promise(function (resolve) {
    var last = '', same = 0, frames = 0;
    function step() {
      var sig = Array.prototype.map.call(document.querySelectorAll('[data-testid]'), function (el) {
        var r = el.getBoundingClientRect();
        return Math.round(r.left) + ',' + Math.round(r.top) + ',' + Math.round(r.width) + ',' + Math.round(r.height);
      }).join(';');
      same = sig === last ? same + 1 : 0;
      last = sig;
      if (same >= 3 || ++frames > 240) resolve(undefined); else requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })`);
}

/**
 * Measures at once without waiting, so a sheet still sliding in can be reported as outside the
 * window. An empty array means no fault was found; one element may appear several times, for
 * instance as a control and again for its text.
 */
export async function probe(page: Page): Promise<ProbeFault[]> {
  // PROBE is a parenthesised function expression, so adding an argument list makes it a call:
  // (function (arg) {...})({"top":32,"bottom":48}). The bar heights travel as JSON because the
  // page cannot see this module. The cast is not checked at run time.
  return page.evaluate(`${PROBE}(${JSON.stringify({ top: STATUS_BAR, bottom: NAVIGATION_BAR })})`) as Promise<ProbeFault[]>;
}
