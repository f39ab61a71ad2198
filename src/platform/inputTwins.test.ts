// The browser twins of the keyboard and back-key adapters, run against stand-ins for
// the browser's window.
import * as backButton from './backButton.web';
import * as keyboard from './keyboard.web';

/**
 * Stands in for a DOM event target. Listeners sit in a set for each event type, so adding the same
 * function twice keeps one entry, as in a browser, and they run in the order they were added.
 */
class FakeTarget {
  listeners = new Map<string, Set<(event: never) => void>>();
  addEventListener(type: string, listener: (event: never) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: never) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string, event: object = {}) {
    this.listeners.get(type)?.forEach((listener) => listener(event as never));
  }
  /**
   * Lets a test see that the last unsubscribe also took the adapter's own listener off the target.
   */
  count(type: string) {
    return this.listeners.get(type)?.size ?? 0;
  }
}

/**
 * A target apart from the window, because the keyboard adapter listens for resize on
 * visualViewport. Tests change its height and then fire resize themselves.
 */
const viewport = Object.assign(new FakeTarget(), { height: 800 });
const win = Object.assign(new FakeTarget(), { innerHeight: 800, visualViewport: viewport });
const body = new FakeTarget();
// Whether a modal dialog is open over the page.
let dialog: object | null = null;
/**
 * Taken before beforeAll replaces the globals, so that afterAll can put back what was there,
 * undefined included.
 */
const saved = { window: globalThis.window, document: globalThis.document };

beforeAll(() => {
  // Without configurable: true the property could not be defined again, and the restore in
  // afterAll would throw.
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
  Object.defineProperty(globalThis, 'document', {
    value: { body, querySelector: () => dialog },
    configurable: true,
  });
});
afterEach(() => {
  dialog = null;
});
afterAll(() => {
  Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: saved.document, configurable: true });
});

/**
 * Sends one Escape and hands the event back, so a test can ask whether the key was claimed or left
 * to go on.
 */
function escape() {
  const event = {
    key: 'Escape',
    defaultPrevented: false,
    preventDefault: jest.fn(),
    stopImmediatePropagation: jest.fn(),
  };
  body.fire('keyup', event);
  return event;
}

describe('back key in the browser', () => {
  it('asks the handler added last first and stops at the first that handles it', () => {
    const calls: string[] = [];
    // The comma expression records the call and then returns the answer: true for handled, false
    // to pass the key on.
    const offA = backButton.onBackPress(() => (calls.push('a'), true));
    const offB = backButton.onBackPress(() => (calls.push('b'), false));
    const event = escape();
    // "b" was added last and is asked first; it declines, so "a" gets its turn.
    expect(calls).toEqual(['b', 'a']);
    // Handled: listeners added to the body after ours (the drawer's) do not act too.
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
    offB();
    offA();
    // With both handlers gone, no keyup listener may stay on the body.
    expect(body.count('keyup')).toBe(0);
  });

  it('lets an Escape that no handler takes go on', () => {
    const off = backButton.onBackPress(() => false);
    const event = escape();
    expect(event.stopImmediatePropagation).not.toHaveBeenCalled();
    off();
  });

  it('leaves the key to an open dialog, which closes itself on it', () => {
    const handler = jest.fn(() => true);
    const off = backButton.onBackPress(handler);
    dialog = { role: 'dialog' };
    const event = escape();
    expect(handler).not.toHaveBeenCalled();
    expect(event.preventDefault).not.toHaveBeenCalled();
    // The same registration works again once the dialog has gone: an open dialog suspends the
    // handler without removing it.
    dialog = null;
    escape();
    expect(handler).toHaveBeenCalledTimes(1);
    off();
  });

  it('ignores other keys and forgets removed handlers', () => {
    const handler = jest.fn(() => true);
    const off = backButton.onBackPress(handler);
    // Fired while the handler is still registered, so only the key's name can keep it from being
    // called.
    body.fire('keyup', { key: 'Enter' });
    off();
    escape();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('keyboard in the browser', () => {
  it('reports a shrunken visual viewport as the keyboard, and its return as hidden', () => {
    const shown = jest.fn();
    const hidden = jest.fn();
    const offShown = keyboard.onKeyboardShown(shown);
    const offHidden = keyboard.onKeyboardHidden(hidden);
    // 800 − 780 = 20 is under the 120 px minimum, so measure still sees no keyboard; nothing has
    // changed, and neither listener is called.
    viewport.height = 780; // a toolbar, not a keyboard
    viewport.fire('resize');
    expect(shown).not.toHaveBeenCalled();
    // 800 − 500 = 300 counts as a keyboard, and that difference is the height reported.
    viewport.height = 500;
    viewport.fire('resize');
    expect(shown).toHaveBeenCalledWith(300);
    // Nothing is covered now, so the state goes from 300 back to null and the hidden listener
    // runs. The single call also proves that the 780 step did not count as a return. The adapter
    // keeps its state at module level, so ending on the full height leaves it at null for a test
    // added later.
    viewport.height = 800;
    viewport.fire('resize');
    expect(hidden).toHaveBeenCalledTimes(1);
    offShown();
    // Both subscriptions share one resize listener, which goes only when the last of them ends.
    offHidden();
    expect(viewport.count('resize')).toBe(0);
  });
});
