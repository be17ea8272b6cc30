/**
 * Entry: the app's styles, and its code evaluated in steps, each in a task of its own: React, then the
 * screen framework configured, then the app, which starts (shell/launch.tsx). Evaluated at once, the
 * three held the main thread for some 400 ms on a slow phone; between the steps the browser paints and
 * answers input. index.html preloads all three (tools/firstLoad.ts), so the steps wait for no network.
 * The first step waits for the first paint, so that the bar index.html draws shows before any code runs.
 *
 * Keep this file to its steps: every dynamic import made here is preloaded by index.html.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/variables.css';
import './theme/layout.css';
import { afterPaint, nextTask } from './common/idle';

async function start(): Promise<void> {
  await afterPaint();
  await import('react-dom/client');
  await nextTask();
  await import('./shell/framework');
  await nextTask();
  const { launch } = await import('./shell/launch');
  await launch();
}

start().catch((error: unknown) => console.error('the app could not start', error));
