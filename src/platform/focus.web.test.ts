/**
 * @jest-environment jsdom
 */
import { focusInto, focusPageIfLost } from './focus.web';

// jsdom lays nothing out; every element counts as drawn.
beforeAll(() => {
  // With no checkVisibility on the prototype, drawn falls back to the length of this list, so one
  // empty object is enough to pass. An empty list would make usable refuse every element, and no
  // test could move the focus.
  HTMLElement.prototype.getClientRects = function getClientRects() {
    return [{}] as unknown as DOMRectList;
  };
});

/**
 * Replacing the body's content also removes whatever had the focus, so document.activeElement
 * falls back to the body. That is the lost state focusPageIfLost looks for, and each test starts
 * in it without a reset.
 */
function page(html: string): void {
  document.body.innerHTML = html;
}

describe('a focus lost to the page after a dialog closed', () => {
  it('goes to the heading of the screen beneath, not to one in a dialog or a covered part', () => {
    // Both decoy headings stand before the real one, so a plain first match would land on them:
    // the inert one fails usable, the dialog's one only fails onPage. The button before the
    // heading shows that a heading wins over an earlier control.
    page(`
      <div role="dialog"><div role="heading" id="in-dialog">Prompt</div></div>
      <div inert><div role="heading" id="covered">Covered</div></div>
      <button id="menu">Menu</button>
      <div role="heading" id="screen">Real-Time Info</div>`);
    expect(focusPageIfLost()).toBe(true);
    const heading = document.getElementById('screen')!;
    expect(document.activeElement).toBe(heading);
    // Reachable by the focus, yet not a Tab stop.
    expect(heading.getAttribute('tabindex')).toBe('-1');
  });

  it('goes to the first control outside any dialog when the screen has no heading', () => {
    page(`
      <div aria-hidden="true"><button id="hidden">Hidden</button></div>
      <div role="dialog"><button id="yes">Yes</button></div>
      <button id="menu">Menu</button>`);
    // The button "yes" is usable but sits in a dialog, and "hidden" fails on aria-hidden, which
    // leaves "menu".
    expect(focusPageIfLost()).toBe(true);
    expect(document.activeElement?.id).toBe('menu');
  });

  it('leaves a focus that is somewhere where it is', () => {
    page('<button id="field">Field</button><div role="heading" id="screen">Screen</div>');
    document.getElementById('field')!.focus();
    expect(focusPageIfLost()).toBe(false);
    expect(document.activeElement?.id).toBe('field');
  });
});

describe('moving the focus into a view that has just appeared', () => {
  afterEach(() => {
    // The stub sits on the prototype all tests share, and drawn prefers it over getClientRects
    // whenever it exists.
    delete (HTMLElement.prototype as Partial<HTMLElement>).checkVisibility;
  });

  it('passes over a heading its styles leave undrawn, asking the styles and not the layout', () => {
    // A browser's own answer from the styles: nothing around it is display: none.
    HTMLElement.prototype.checkVisibility = function checkVisibility(this: HTMLElement) {
      return this.closest('[data-undrawn]') === null;
    };
    // The spy calls through to the stub set in beforeAll, which would report the folded heading as
    // drawn, so the wrong route would fail on the focus as well as on the call count.
    const boxes = jest.spyOn(HTMLElement.prototype, 'getClientRects');
    page(`
      <div id="pane">
        <div data-undrawn><div role="heading" id="folded">Folded away</div></div>
        <div role="heading" id="title">MADISON AV/E 66 ST</div>
      </div>`);
    expect(focusInto(document.getElementById('pane'))).toBe(true);
    expect(document.activeElement?.id).toBe('title');
    expect(boxes).not.toHaveBeenCalled();
    boxes.mockRestore();
  });
});
