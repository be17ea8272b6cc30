import type { Release } from '../types';

/** Runs listener once the DOM is ready: at once when it already is, else on DOMContentLoaded. */
export function onDomReady(listener: () => void): Release {
  if (typeof document === 'undefined' || document.readyState !== 'loading') {
    listener();
    return () => {};
  }
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    listener();
  };
  document.addEventListener('DOMContentLoaded', fire, { once: true });
  return () => {
    done = true;
    document.removeEventListener('DOMContentLoaded', fire);
  };
}
