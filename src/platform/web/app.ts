import type { AppInfo, Release } from '../types';
import { onDomReady } from './domReady';
import { onPageHide } from './pageHide';

const DEFAULT_VERSION = '1.0.0';
const DEFAULT_BUILD = '1';

function envText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The version and build number the web build was made with (VITE_APP_VERSION, VITE_APP_BUILD). */
export function buildVersion(): { version: string; build: string } {
  const env = import.meta.env ?? {};
  return {
    version: envText(env.VITE_APP_VERSION, DEFAULT_VERSION),
    build: envText(env.VITE_APP_BUILD, DEFAULT_BUILD),
  };
}

/** The app in a browser: numbers from the build, no way to exit, ready as soon as the DOM is. */
export class WebApp implements AppInfo {
  async version(): Promise<string> {
    return buildVersion().version;
  }

  async build(): Promise<string> {
    return buildVersion().build;
  }

  exit(): void {
    // A page cannot close the browser tab it did not open; leaving is the user's choice.
  }

  onReady(listener: () => void): Release {
    return onDomReady(listener);
  }

  onHide(listener: () => void): Release {
    return onPageHide(listener);
  }
}
