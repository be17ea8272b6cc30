// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { ScreenPage } from './ScreenPage';

setupIonicReact({ mode: 'ios' });
afterEach(cleanup);

/** The bar's own colour and text colour, as the page sets them. */
function barOf(barColor?: string) {
  const { container } = render(<ScreenPage title="Program" barColor={barColor} />);
  const bar = container.querySelector('ion-toolbar.screen-bar') as HTMLElement;
  return [
    bar.style.getPropertyValue('--ion-color-primary'),
    bar.style.getPropertyValue('--ion-color-primary-contrast'),
  ];
}

describe('the bar of a screen', () => {
  it.each([
    ['no event colour: the accent with white', undefined, ['#ef473a', '#ffffff']],
    ['a dark event colour with white', '#0b5394', ['#0b5394', '#ffffff']],
    // White on this yellow has 1.7:1: the bar's title and icons turn dark.
    ['a light event colour with dark text', '#f1c232', ['#f1c232', '#1a1a1a']],
  ])('shows %s', (_case, colour, expected) => {
    expect(barOf(colour)).toEqual(expected);
  });
});
