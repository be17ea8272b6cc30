// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { createTestContext } from '../testing';
import { App } from './App';
import { loadPageOf, PAGES } from './pages';
import { ROUTES } from '../screens/layout/routes';

setupIonicReact({ mode: 'ios' });

describe('route wiring', () => {
  afterEach(() => {
    cleanup();
    window.location.hash = '';
  });
  // IonApp loads its keyboard and focus helpers by dynamic imports; they must finish before teardown.
  afterAll(() => vi.dynamicImportSettled());

  it('has a page for every route of the table', () => {
    expect(ROUTES.filter((def) => !PAGES[def.page]).map((def) => def.state)).toEqual([]);
  });

  it.each([
    ['#/app/info', '/app/info', 'Informasjon'],
    ['#/app/programliste/e1', '/app/programliste/e1', 'Velg program'],
    [
      '#/app/resultater/e1/p1/Sommer%2FFest',
      '/app/resultater/e1/p1/Sommer%2FFest',
      'Sommer/Fest - Resultater',
    ],
    ['#/appum/sponsorer/e1', '/appum/sponsorer/e1', 'Annonsører'],
    // The home screen opens the full programme with an empty filter text.
    ['#/app/fullprogram/e1/', '/app/fullprogram/e1/', null],
    ['#/app/resultater/e1/p1/', '/app/resultater/e1/p1/', '- Resultater'],
    ['#/app/resultater/e1//T', '/app/start', null],
    ['#/ukjent', '/app/start', null],
    ['#/app/INFO', '/app/start', null],
  ])('opens %s on %s', async (hash, route, title) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    window.location.hash = hash;
    // As the app's start does: the first screen's code is there before the router shows it.
    await loadPageOf(hash.slice(1));
    render(<App services={await createTestContext()} />);
    await waitFor(() => expect(window.location.hash).toBe(`#${route}`));
    if (title) expect(await screen.findByText(title)).toBeTruthy();
    vi.restoreAllMocks();
  });
});
