import { expect, type Locator, type Page } from '@playwright/test';

/** The app as the user sees it: the bar of the screen on top, the side menu, back. */
export class AppPage {
  constructor(
    readonly page: Page,
    private baseUrl: string,
  ) {}

  /** Opens later pages on another server (a fresh one of the test's own). */
  useServer(server: { url: string }): void {
    this.baseUrl = server.url;
  }

  /** Opens the app at a hash route ("#/app/info", or "" for the empty start URL). */
  async open(hash = ''): Promise<void> {
    await this.page.goto(`${this.baseUrl}/${hash}`);
  }

  /** The route part of the address ("/app/start"). */
  route(): string {
    return decodeURIComponent(new URL(this.page.url()).hash.replace(/^#/, ''));
  }

  /** Waits until the address shows the route. */
  async expectRoute(route: string): Promise<void> {
    await expect.poll(() => this.route()).toBe(route);
  }

  /** The titles of the bars on screen; two only while one screen slides over another. */
  async visibleTitles(): Promise<string[]> {
    const titles = await this.page.locator('ion-header ion-title').filter({ visible: true }).allInnerTexts();
    return titles.map((title) => title.trim());
  }

  /** Waits until the screen on top, and only it, shows this title in its bar. */
  async expectTitle(title: string): Promise<void> {
    await expect.poll(() => this.visibleTitles()).toEqual([title]);
  }

  /** The open side menu. */
  get menu(): Locator {
    return this.page.locator('ion-menu').filter({ visible: true });
  }

  /** The button that toggles the side menu; only the start screen of the layout with menu has it. */
  get menuButton(): Locator {
    return this.page.getByRole('button', { name: 'Meny' }).filter({ visible: true });
  }

  /** The navigation bar of the screen on top. */
  get bar(): Locator {
    return this.page.locator('ion-header ion-toolbar.screen-bar').filter({ visible: true });
  }

  /** The back chevron of the screen on top. */
  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Tilbake' }).filter({ visible: true });
  }

  async openMenu(): Promise<void> {
    await this.menuButton.click();
    await expect(this.menu).toBeVisible();
  }

  /** The texts of the menu's entries, in order. */
  async menuEntries(): Promise<string[]> {
    const texts = await this.menu.locator('ion-item').allInnerTexts();
    return texts.map((text) => text.trim());
  }

  /** Chooses a menu entry and waits until the menu has closed. */
  async chooseMenuEntry(text: string): Promise<void> {
    await this.menu.locator('ion-item', { hasText: text }).click();
    await expect(this.page.locator('ion-menu')).toBeHidden();
  }

  /** Drags a finger from the left edge across the screen, the gesture that opens the side menu. */
  async swipeFromLeftEdge(): Promise<void> {
    const { mouse } = this.page;
    await mouse.move(3, 400);
    await mouse.down();
    for (let x = 10; x <= 320; x += 20) await mouse.move(x, 400);
    await mouse.up();
  }

  /** Changes the address's hash in place, as typing it into the address bar does. */
  async changeAddress(hash: string): Promise<void> {
    await this.page.evaluate((next) => {
      window.location.hash = next;
    }, hash);
  }

  /**
   * The phone's hardware back button, as the platform delivers it to the page. Ionic starts listening for
   * it in an idle moment after the app has loaded, and a press before that does nothing; so the press is
   * repeated, frame by frame, until Ionic's dispatcher has taken one (for at most five seconds).
   */
  async pressHardwareBack(): Promise<void> {
    const taken = await this.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const startedAt = performance.now();
          const press = () => {
            let seen = false;
            const onDispatch = () => (seen = true);
            // Ionic turns the press into "ionBackButton" on the document within the same call.
            document.addEventListener('ionBackButton', onDispatch);
            document.dispatchEvent(new Event('backbutton'));
            document.removeEventListener('ionBackButton', onDispatch);
            if (seen || performance.now() - startedAt > 5000) resolve(seen);
            else requestAnimationFrame(press);
          };
          press();
        }),
    );
    if (!taken) throw new Error('the app never listened for the hardware back button');
  }

  async goBack(): Promise<void> {
    await this.backButton.click();
  }

  /**
   * Follows an in-app link as a page would: a "#/…" anchor in the screen on top, clicked. Screens reach the
   * sponsors page this way too; a typed address would carry no back history.
   */
  async followLink(hash: string): Promise<void> {
    await this.page.evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = 'lenke';
      link.dataset.testLink = '1';
      const content = [...document.querySelectorAll('ion-content')].find(
        (element) => (element as HTMLElement).offsetParent !== null,
      );
      (content ?? document.body).appendChild(link);
    }, hash);
    await this.page.locator('a[data-test-link]').filter({ visible: true }).first().click();
  }
}
