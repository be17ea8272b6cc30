import { expect, type Locator, type Page } from '@playwright/test';

/** The start screen as the user sees it. */
export class StartScreen {
  constructor(readonly page: Page) {}

  get rows(): Locator {
    return this.page.locator('button.start-row').filter({ visible: true });
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  async rowNames(): Promise<string[]> {
    return (await this.rows.locator('.start-row-name').allInnerTexts()).map((text) => text.trim());
  }

  /** Pulls the list down far enough for the refresher, as a finger would. */
  async pullToRefresh(): Promise<void> {
    // A refresh still under way (or closing) takes no new pull.
    await expect(
      this.page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing'),
    ).toHaveCount(0);
    const content = this.page.locator('ion-content').filter({ visible: true }).first();
    const box = await content.boundingBox();
    if (!box) throw new Error('no scroll area on screen');
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 20);
    await this.page.mouse.down();
    // Past the refresher's threshold but short of its maximum, where it would refresh by itself.
    await this.page.mouse.move(x, box.y + 120, { steps: 10 });
    await expect(this.page.getByText('Pull to refresh...', { exact: true })).toBeVisible();
    await this.page.mouse.move(x, box.y + 320, { steps: 15 });
    await this.page.mouse.up();
  }

  /** The local store of the web build (Capacitor Preferences over localStorage). */
  async stored(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  }
}
