/*
 * Checks that the web app can be installed and that it starts again with the network cut. The
 * first test asks the browser itself, over the DevTools protocol, for its install verdict and the
 * manifest it parsed. The second loads one event online, goes offline, reloads and walks on to
 * further screens. Both wait for offline readiness before the step that relies on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { waitForOfflineReady } from './support/offline';
import { eventRecord, treeWith } from './support/seed';

test('the web app is installable, with its manifest and icons', async ({ server }) => {
  // Chromium offers no install in a throwaway profile, so this test opens a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'vimtora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: test.info().project.use.launchOptions?.executablePath,
    viewport: { width: 390, height: 844 },
  });
  // A persistent context normally starts with a tab already open; a new one is made only if there
  // is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/#/app/start`);
  await waitForOfflineReady(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { url, data } = await cdp.send('Page.getAppManifest');
  // Without manifest text this parses to an empty object, so the test fails on the fields below
  // and not on a parse error.
  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({
    name: 'Vimtora',
    short_name: 'Vimtora',
    theme_color: '#ef473a',
    display: 'standalone',
  });
  // start_url may be relative, so it is resolved against the manifest's own address before its
  // hash is compared.
  expect(new URL(manifest.start_url, url).hash).toBe('#/app/start');
  // The browser keeps files open in the profile, so it closes before the directory is removed.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test('an installed app starts with the network cut and opens screens it never opened before', async ({
  app,
  page,
  context,
  freshServer,
}) => {
  const server = await freshServer(treeWith({ a: eventRecord('Sommerfest', { event_program: true }) }));
  app.useServer(server);
  await app.open('#/app/start');
  // The row on screen shows that the event arrived while online; after the cut the server can no
  // longer supply it.
  await expect(
    page.locator('button.start-row').filter({ visible: true, hasText: 'Sommerfest' }),
  ).toBeVisible();
  await waitForOfflineReady(page);

  await context.setOffline(true);
  // The reload discards the running page's memory, so code and event must both come from what the
  // device stored.
  await page.reload();
  await app.expectTitle('Vimtora');
  const row = page.locator('button.start-row').filter({ visible: true, hasText: 'Sommerfest' });
  await expect(row).toBeVisible();
  // The info page's code was never loaded while online: it comes from the build's cache.
  await row.click();
  await app.expectRoute('/app/arrangement/a');
  await app.expectTitle('Sommerfest');
  await app.goBack();
  await app.openMenu();
  await app.chooseMenuEntry('Om Vimtora');
  await app.expectRoute('/app/info');
  await context.setOffline(false);
});
