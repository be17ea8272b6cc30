/*
 * Lets a browser test create an organiser account with the command-line tool and then use the
 * console's web page as that organiser. The account has to exist before the sign-in, and both
 * halves must be given the same server's address. Each console holds one browser context from
 * opening until it is closed.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const run = promisify(execFile);

/** Makes an organiser with the real command (`npm run organiser -- add`), as an admin would. */
export async function makeOrganiser(
  server: { url: string; adminSecret: string },
  email: string,
  password: string,
  eventIds: string[],
): Promise<void> {
  // Repeats the flag for each id: ['a', 'b'] becomes ['--event', 'a', '--event', 'b'], and an
  // empty list adds no arguments.
  const events = eventIds.flatMap((id) => ['--event', id]);
  // Rejects when the command exits with an error or is killed at the 60-second limit, so a failed
  // creation surfaces here.
  await run(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'tools', 'organiser.ts'),
      'add',
      '--email',
      email,
      // In the --name=value form: a generated secret may begin with "-", which parseArgs would take for an option.
      `--password=${password}`,
      ...events,
      `--url=${server.url}`,
      `--auth=${server.adminSecret}`,
    ],
    { cwd: ROOT, timeout: 60_000 },
  );
}

/** The console in a laptop-size window of its own. */
export class ConsolePage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly url: string,
  ) {}

  static async open(browser: Browser, url: string): Promise<ConsolePage> {
    // A context has its own cookies and storage, so signing in here leaves other contexts'
    // sessions alone.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      isMobile: false,
      hasTouch: false,
      locale: 'nb-NO',
      timezoneId: 'Europe/Oslo',
    });
    const page = await context.newPage();
    const opened = new ConsolePage(context, page, url);
    await opened.goto('');
    return opened;
  }

  async goto(hash: string): Promise<void> {
    // The hash is appended as given, so the caller includes the "#".
    await this.page.goto(`${this.url}/arrangor/${hash}`);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.page.getByLabel('E-post').fill(email);
    await this.page.getByLabel('Passord').fill(password);
    // Returns without waiting for the signed-in view; expectSignedIn does that.
    await this.page.getByRole('button', { name: 'Logg inn' }).click();
  }

  async expectSignedIn(): Promise<void> {
    await expect(this.page.getByRole('button', { name: 'Logg ut' })).toBeVisible();
  }

  field(label: string) {
    return this.page.getByLabel(label, { exact: true });
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Lagre' }).click();
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
