import type { FocusAdapter } from './focus.types';

const CONTROLS =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]';

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

function usable(el: HTMLElement): boolean {
  return !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
}

export const focusedNow: FocusAdapter['focusedNow'] = () =>
  typeof document === 'undefined' ? null : document.activeElement;

export const focusAgain: FocusAdapter['focusAgain'] = (element) => {
  if (isElement(element) && element.isConnected && usable(element)) {
    element.focus({ preventScroll: true });
  }
};

export const focusInto: FocusAdapter['focusInto'] = (view) => {
  if (!isElement(view)) return false;
  const heading = [...view.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')].find(
    usable,
  );
  if (heading) {
    // A heading takes the focus without joining the Tab order, and without the ring a
    // control shows: it is where reading starts, not something to press.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.style.outline = 'none';
    heading.focus({ preventScroll: true });
    return document.activeElement === heading;
  }
  const control = [...view.querySelectorAll<HTMLElement>(CONTROLS)].find(usable);
  control?.focus({ preventScroll: true });
  return control !== undefined && document.activeElement === control;
};

export const focusWithinOrLost: FocusAdapter['focusWithinOrLost'] = (view) => {
  const active = document.activeElement;
  if (!active || active === document.body) return true;
  return isElement(view) && view.contains(active);
};

export default { focusedNow, focusAgain, focusInto, focusWithinOrLost } satisfies FocusAdapter;
