// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installMenuTouchTaps } from './menuTouch';

/**
 * `touch` sets `under` before each gesture; `hovered` is set by a test and cleared in
 * `beforeEach`.
 */
let under: Element | null = null;
let hovered: Element | null = null;
const clicks: string[] = [];

beforeAll(() => {
  // happy-dom has no layout: the element under a point and the hover state are set by each test.
  document.elementFromPoint = () => under;
  // The real method is kept so that every selector other than ":hover" still gets its normal
  // answer.
  const matches = Element.prototype.matches;
  Element.prototype.matches = function (this: Element, selector: string) {
    return selector === ':hover' ? this === hovered : matches.call(this, selector);
  };
  installMenuTouchTaps(document);
  // The second call must add nothing: with two sets of listeners one touch would record two
  // clicks.
  installMenuTouchTaps(document);
  // Clicks bubble up to the document, and the recorded id is that of the element clicked by the
  // handler, not of the inner span touched. Cancelling the click keeps the links from changing the
  // address.
  document.addEventListener('click', (e) => {
    clicks.push((e.target as Element).id);
    e.preventDefault();
  });
});

beforeEach(() => {
  document.body.innerHTML = `
    <nav>
      <button id="header" class="menu-group-header"><span id="label">Manejo</span></button>
      <a id="entry" class="menu-entry" href="#/coleta_ovos">Ovos</a>
      <a id="direct" class="menu-direct" href="#/lotes"><span id="direct-label">Lista de Lotes</span></a>
      <p id="other">texto</p>
    </nav>`;
  clicks.length = 0;
  hovered = null;
});

/**
 * Plays one finger from x = 20 to x = 20 + `move` at a fixed height, and returns the end event so
 * a test can see whether it was cancelled.
 */
function touch(endOn: string, move = 0): TouchEvent {
  const el = document.getElementById(endOn) as Element;
  under = el;
  const point = (x: number) => ({ identifier: 1, target: el, clientX: x, clientY: 50 }) as unknown as Touch;
  el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [point(20)] }));
  // It must be cancelable, since the handler ignores a touch end it cannot cancel.
  const end = new TouchEvent('touchend', {
    bubbles: true,
    cancelable: true,
    changedTouches: [point(20 + move)],
  });
  el.dispatchEvent(end);
  return end;
}

describe('touch taps on the side menu', () => {
  it.each([
    ['a menu entry', 'entry', 'entry'],
    ['inside the direct entry', 'direct-label', 'direct'],
    ['inside a group header', 'label', 'header'],
  ])('a touch that ends on %s taps it and cancels the browser click', (_what, endOn, tapped) => {
    const end = touch(endOn);
    expect(clicks).toEqual([tapped]);
    expect(end.defaultPrevented).toBe(true);
  });

  it('leaves a hovered group header to the browser', () => {
    hovered = document.getElementById('header');
    const end = touch('label');
    // No browser click follows these synthetic touches, so an empty list means the handler did not
    // tap.
    expect(clicks).toEqual([]);
    expect(end.defaultPrevented).toBe(false);
  });

  // A move of 40 exceeds the 10 px tap limit; the paragraph lies in no entry or header.
  it.each([
    ['a scroll across the menu', 'entry', 40],
    ['a touch outside the menu', 'other', 0],
  ])('ignores %s', (_what, endOn, move) => {
    const end = touch(endOn, move);
    expect(clicks).toEqual([]);
    expect(end.defaultPrevented).toBe(false);
  });
});
