import type { Locator, Page } from 'playwright-core';

import { untilStill } from './settle';

/** The pane of a stop's departures that slides up over the map. */
export class StopPane {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByText('Next Departures From Stop');
  }

  get byTime(): Locator {
    return this.page.getByRole('button', { name: 'Departures by Time' });
  }

  get byRoute(): Locator {
    return this.page.getByRole('button', { name: 'Departures by Route' });
  }

  get walkingDirections(): Locator {
    return this.page.getByRole('button', { name: 'Get Walking Directions' });
  }

  /** The departure rows, told apart by the route they name. */
  rows(route: string | RegExp): Locator {
    return this.page.getByRole('button', { name: route });
  }

  stopName(name: string): Locator {
    return this.page.getByText(name, { exact: true }).first();
  }

  /** "am"/"pm" under clock times. */
  get clockSuffixes(): Locator {
    return this.page.getByText(/^(am|pm)$/);
  }

  /** "min"/"now" under minutes from now. */
  get minuteSuffixes(): Locator {
    return this.page.getByText(/^(min|now)$/);
  }

  get lastUpdated(): Locator {
    return this.page.getByText(/^Last Updated at /).first();
  }

  async waitOpen(timeout = 15000): Promise<this> {
    await this.title.waitFor({ timeout });
    await this.settled();
    return this;
  }

  /** The top edge of the open sheet: the top of its grab knob. */
  async top(): Promise<number> {
    const knobs = await this.page
      .getByTestId('pane-knob')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    // The closed panes' knobs lie below the window.
    return Math.min(...knobs);
  }

  /** Waits until the sheet has stopped sliding. */
  async settled(): Promise<void> {
    await untilStill(this.page, () => {
      const el = [...document.querySelectorAll('div')].find(
        (node) => node.textContent === 'Next Departures From Stop',
      );
      const box = el?.getBoundingClientRect();
      return box ? `${box.y}` : '';
    });
  }
}
