/**
 * A search keystroke as a user sees it, for the browser benchmarks: from the key's event time to the task
 * after the first frame that shows the list as it stands once the screen has settled on the new text
 * (and after the screen has had the text: the field's input event), so work that a screen defers to
 * later frames counts too.
 */
import type { Page } from 'playwright-core';

/**
 * Arms the page for one keystroke: from the key's event on, every frame notes what the list shows,
 * whether the screen has had the text yet, and the time of the task after that frame.
 */
export async function armKeystroke(page: Page, listSelector: string): Promise<void> {
  // A script text, not a function: the TypeScript runner names inner functions with a helper that the
  // page does not have.
  await page.evaluate(`(() => {
    const lists = [...document.querySelectorAll(${JSON.stringify(listSelector)})];
    const list = lists.find((element) => element.getClientRects().length > 0) || null;
    // Every change of the list's rows, texts or positions counts; a frame is told by how many there were.
    let changes = 0;
    const observer = new MutationObserver((records) => { changes += records.length; });
    if (list) observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    const key = { start: 0, frames: [], input: false, done: false };
    window.benchKey = key;
    const onInput = () => { key.input = true; };
    const onKey = (event) => {
      window.removeEventListener('keydown', onKey, true);
      key.start = event.timeStamp;
      let quiet = 0;
      let last = -1;
      const frame = () => {
        const entry = { shown: changes, input: key.input, after: 0 };
        key.frames.push(entry);
        setTimeout(() => { entry.after = performance.now(); }, 0);
        quiet = key.input && changes === last ? quiet + 1 : 0;
        last = changes;
        if (quiet >= 12 || key.frames.length > 600) {
          observer.disconnect();
          window.removeEventListener('ionInput', onInput, true);
          setTimeout(() => { key.done = true; }, 20);
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    window.addEventListener('ionInput', onInput, true);
    window.addEventListener('keydown', onKey, true);
  })()`);
}

/**
 * Milliseconds from the key to the task after the first frame that showed the settled list, and which
 * frame after the key that was (1: the very next one).
 */
export async function keystrokeLatency(page: Page): Promise<{ ms: number; frame: number }> {
  await page.waitForFunction(
    () => (window as unknown as { benchKey: { done: boolean } }).benchKey.done,
    null,
    {
      polling: 50,
      timeout: 60_000,
    },
  );
  return page.evaluate(() => {
    type Frame = { shown: number; input: boolean; after: number };
    const key = (window as unknown as { benchKey: { start: number; frames: Frame[] } }).benchKey;
    const settled = key.frames.at(-1)?.shown;
    let first = key.frames.length - 1;
    while (first > 0) {
      const previous = key.frames[first - 1] as Frame;
      if (previous.shown !== settled || !previous.input) break;
      first -= 1;
    }
    return { ms: (key.frames[first] as Frame).after - key.start, frame: first + 1 };
  });
}
