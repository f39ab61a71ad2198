import type { Locator, Page } from 'playwright-core';

import { untilStill } from './settle';

/** The side menu: the header's "Menu" button and the entries of the drawer panel. */
export class DrawerMenu {
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByTestId('drawer-panel');
  }

  get menuButton(): Locator {
    return this.page.getByLabel('Menu', { exact: true }).first();
  }

  /** Opens the drawer and waits for it to finish sliding in. */
  async open(): Promise<this> {
    await this.menuButton.click();
    await this.panel.waitFor();
    await untilStill(this.page, () => {
      const panel = document.querySelector('[data-testid="drawer-panel"]');
      const box = panel?.getBoundingClientRect();
      return box ? `${box.x},${box.width}` : '';
    });
    return this;
  }

  entry(label: string | RegExp): Locator {
    return this.panel.getByRole('button', { name: label });
  }

  async choose(label: string | RegExp): Promise<void> {
    await this.entry(label).click();
  }
}
