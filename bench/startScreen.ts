/** The start screen's cold start as the browser benchmarks time it. */
import type { BrowserContext, Page } from 'playwright-core';

export interface StartFigures {
  /** Navigation start to the first row in the document. */
  firstRowMs: number;
  /** Navigation start to every picture of the rows on screen loaded. */
  picturesMs: number;
  rowsInDocument: number;
}

/** Opens the start screen in a new page and measures inside the page, from its navigation start. */
export async function measureStart(
  context: BrowserContext,
  url: string,
  prepare?: (page: Page) => Promise<void>,
  /** Also wait for the pictures of the rows on screen (NaN when not waited for). */
  pictures = true,
): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    await prepare?.(page);
    await page.goto(`${url}/#/app/start`, { waitUntil: 'commit' });
    const firstRowMs = await page
      .waitForFunction(() => (document.querySelector('.start-row') ? performance.now() : 0), null, {
        polling: 'raf',
        timeout: 30_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    const picturesMs = !pictures
      ? Number.NaN
      : await page
          .waitForFunction(
            () => {
              const pictures = [...document.querySelectorAll<HTMLImageElement>('img.event-row-picture')];
              const onScreen = pictures.filter((img) => img.getBoundingClientRect().top < window.innerHeight);
              return onScreen.length > 0 && onScreen.every((img) => img.complete && img.naturalWidth > 0)
                ? performance.now()
                : 0;
            },
            null,
            { polling: 'raf', timeout: 30_000 },
          )
          .then((handle) => handle.jsonValue() as Promise<number>);
    const rowsInDocument = await page.locator('.start-row').count();
    return { firstRowMs, picturesMs, rowsInDocument };
  } finally {
    await page.close();
  }
}
