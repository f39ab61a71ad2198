import type { FocusAdapter } from './focus.types';

const CONTROLS =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]';

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

// Whether the element is drawn at all (nothing around it `display: none`). The browser
// answers that from the styles alone; asking for its boxes would lay the page out first,
// and a pane that has just appeared is a long layout on a slow phone.
function drawn(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  return el.getClientRects().length > 0;
}

function usable(el: HTMLElement): boolean {
  return !el.closest('[inert], [aria-hidden="true"]') && drawn(el);
}

function onPage(el: HTMLElement): boolean {
  return usable(el) && !el.closest('[role="dialog"]');
}

export const focusedNow: FocusAdapter['focusedNow'] = () =>
  typeof document === 'undefined' ? null : document.activeElement;

export const focusAgain: FocusAdapter['focusAgain'] = (element) => {
  if (isElement(element) && element.isConnected && usable(element)) {
    element.focus({ preventScroll: true });
  }
};

function focusFirst(view: HTMLElement, fits: (el: HTMLElement) => boolean): boolean {
  const heading = [...view.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')].find(
    fits,
  );
  if (heading) {
    // A heading takes the focus without joining the Tab order, and without the ring a
    // control shows: it is where reading starts, not something to press.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.style.outline = 'none';
    heading.focus({ preventScroll: true });
    return document.activeElement === heading;
  }
  const control = [...view.querySelectorAll<HTMLElement>(CONTROLS)].find(fits);
  control?.focus({ preventScroll: true });
  return control !== undefined && document.activeElement === control;
}

export const focusInto: FocusAdapter['focusInto'] = (view) =>
  isElement(view) && focusFirst(view, usable);

// A dialog that opened at start, before anything had the focus, has nothing to give it
// back to: the screen beneath takes it, as a new screen would.
export const focusPageIfLost: FocusAdapter['focusPageIfLost'] = () => {
  if (typeof document === 'undefined' || !document.body) return false;
  const active = document.activeElement;
  if (active && active !== document.body) return false;
  return focusFirst(document.body, onPage);
};

export const focusWithinOrLost: FocusAdapter['focusWithinOrLost'] = (view) => {
  const active = document.activeElement;
  if (!active || active === document.body) return true;
  return isElement(view) && view.contains(active);
};

export default {
  focusedNow,
  focusAgain,
  focusInto,
  focusPageIfLost,
  focusWithinOrLost,
} satisfies FocusAdapter;
