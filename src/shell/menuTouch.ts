// Off Android a web view may swallow the first tap on an element with hover styles (it only sets the
// hover state). A touch that ends on a menu entry, or on a group header not yet in its hover state, is
// therefore turned into the tap itself, and the browser's own click is cancelled so it never counts twice.

/** A finger that travelled further than this was scrolling the menu, not tapping it. */
const TAP_SLOP_PX = 10;

const ENTRY = '.menu-entry, .menu-direct';
const GROUP_HEADER = '.menu-group-header';

let installedOn: Document | null = null;

function pointOf(touch: Touch | undefined): { x: number; y: number } | null {
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/** Installs the touch handling once per document; later calls do nothing. */
export function installMenuTouchTaps(doc: Document = document): void {
  if (installedOn === doc) return;
  installedOn = doc;
  let start: { x: number; y: number } | null = null;

  doc.addEventListener(
    'touchstart',
    (event) => {
      start = event.touches.length === 1 ? pointOf(event.touches[0]) : null;
    },
    // Document-level touch starts are passive by default in browsers, so scrolling stays smooth.
    { capture: true },
  );

  doc.addEventListener(
    'touchend',
    (event) => {
      const end = pointOf(event.changedTouches[0]);
      const from = start;
      start = null;
      if (!end || !from || !event.cancelable) return;
      if (Math.hypot(end.x - from.x, end.y - from.y) > TAP_SLOP_PX) return;
      const under = doc.elementFromPoint(end.x, end.y);
      if (!under) return;
      const entry = under.closest<HTMLElement>(ENTRY);
      const header = entry ? null : under.closest<HTMLElement>(GROUP_HEADER);
      // A header already hovered gets the browser's own click.
      const target = entry ?? (header && !header.matches(':hover') ? header : null);
      if (!target) return;
      event.preventDefault();
      target.click();
    },
    { capture: true, passive: false },
  );
}
