// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { MarkClock } from '../../screens/shared/markClock';
import { DEFAULT_MARK_COLOURS } from '../../screens/shared/marks';
import type { OpenRowDetails, ProgramRowLines } from '../../screens/shared/programRows';
import { ProgramRow } from './ProgramRow';
import { SponsorBanner } from './SponsorBanner';

// Fixes the mode before anything renders, so the components don't pick one from the environment.
setupIonicReact({ mode: 'ios' });

const T = 1_700_000_000_000;
/**
 * Starts a minute after T and runs for 600,000 ms, so it ends at T + 660,000. The clock test below
 * picks its times before, inside and after that span.
 */
const ROW: ProgramRowLines = {
  key: 'p/h/x',
  id: 'x',
  programId: 'p',
  headerId: 'h',
  visible: true,
  tittel: 'Kveldskonsert',
  dateLine: 'lør 01.apr kl 12:00',
  infoLeft: 'Korpset',
  right: 'Torget',
  start: T + 60_000,
  lengde: 600_000,
};
/**
 * Fills the optional blocks of the open part except undertittel2, whose empty text leaves its line
 * out. Both descriptions hold markup, so a match on their bare text shows they were rendered as
 * HTML.
 */
const DETAILS: OpenRowDetails = {
  logo: 'https://img.test/logo.png',
  parentLine: 'Kveld',
  timeLine: 'Tid: 12:00 - 13:00',
  ekstrainfoTitle: 'Fakta',
  ekstrainfoLines: ['Dirigent: Per'],
  infoTitle: 'Stykker',
  infoItems: [
    {
      key: 'i',
      tittel: 'Marsj',
      lengde: '3:10',
      undertittel: 'Av Ola',
      undertittel2: '',
      beskrivelse: '<i>Rask</i>',
    },
  ],
  beskrivelse: '<b>Bra</b>',
};

/**
 * Renders a closed, unstarred timeline row unless props say otherwise: they are spread last and
 * win over the defaults. The returned spies are the ones made here, so a test that passes its own
 * handler must check that one instead.
 */
function renderRow(props: Partial<Parameters<typeof ProgramRow>[0]> = {}) {
  const onToggleRow = vi.fn();
  const onToggleStar = vi.fn();
  const clock = new MarkClock(T);
  const view = render(
    <ProgramRow
      row={ROW}
      clock={clock}
      colours={DEFAULT_MARK_COLOURS}
      open={null}
      showStar
      starred={false}
      onToggleRow={onToggleRow}
      onToggleStar={onToggleStar}
      {...props}
    />,
  );
  return { ...view, clock, onToggleRow, onToggleStar };
}

// Unmounts after each test, so that queries through screen, which search the whole document, don't
// meet rows left by an earlier one.
afterEach(cleanup);

describe('programme row', () => {
  it('shows its two lines and the bar that follows the clock by itself', () => {
    const { container, clock } = renderRow();
    expect(container.textContent).toContain('Kveldskonsert');
    expect(container.textContent).toContain('lør 01.apr kl 12:00');
    expect(container.textContent).toContain('Torget');
    expect(container.querySelector('[data-anchor="x"]')).not.toBeNull();
    // Looked up afresh on each call, because the bar's element goes away once there is no mark.
    const bar = () => container.querySelector('.mark-bar') as HTMLElement | null;
    expect(bar()?.style.background).toBe('rgba(40, 165, 76, 0.3)');
    // The clock is changed outside React, so act is needed to flush the bar's new render before
    // the next check. T + 120,000 is one minute into the element, which gives the stronger colour.
    act(() => clock.setTid(T + 120_000));
    expect(bar()?.style.background).toBe('rgba(40, 165, 76, 0.7)');
    // An hour after T is well past the end at T + 660,000: the mark has no colour and MarkBar
    // renders null.
    act(() => clock.setTid(T + 3_600_000));
    expect(bar()).toBeNull();
  });

  it('opens with every block and a star whose tap does not reach the row', async () => {
    const { container, onToggleRow, onToggleStar } = renderRow({ open: DETAILS, starred: true });
    for (const text of [
      'Kveld',
      'Tid: 12:00 - 13:00',
      'Fakta',
      'Dirigent: Per',
      'Stykker',
      'Marsj',
      '3:10',
      'Av Ola',
      'Rask',
      'Bra',
    ])
      expect(container.textContent).toContain(text);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.test/logo.png');
    const star = await screen.findByLabelText('Fjern fra favoritter');
    // The row's click handler sits on its outermost div, around the star, so a click that bubbled
    // up from the star would toggle the row too.
    fireEvent.click(star);
    expect(onToggleStar).toHaveBeenCalledWith(ROW);
    expect(onToggleRow).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Kveldskonsert'));
    expect(onToggleRow).toHaveBeenCalledWith(ROW);
  });

  it('has no star where the event hides them, and a row of another type shows nothing', () => {
    const hidden = renderRow({ open: DETAILS, showStar: false });
    expect(hidden.container.querySelector('.star-button')).toBeNull();
    // Removes the first row before the second render, as both carry the same anchor.
    cleanup();
    // An invisible row returns early with an empty div that still holds the anchor.
    const empty = renderRow({ row: { ...ROW, visible: false } });
    expect(empty.container.textContent).toBe('');
    expect(empty.container.querySelector('[data-anchor="x"]')).not.toBeNull();
  });
});

describe('programme row of the programme screen', () => {
  it('keeps the whole title, puts the star beside the second line and none in the open part', async () => {
    const { container, onToggleStar, onToggleRow } = renderRow({ variant: 'programme', open: DETAILS });
    expect(container.querySelector('.program-row-title')).toBeNull();
    expect(container.querySelector('.program-row-title-whole')?.textContent).toBe('Kveldskonsert');
    // With this variant the row draws the star itself and passes showStar as false to the open
    // part, so exactly one star remains.
    expect(container.querySelectorAll('.star-button')).toHaveLength(1);
    expect(container.querySelector('.program-row-open .star-button')).toBeNull();
    // The star is no part of the row's own button.
    expect(container.querySelector('.program-row-head .star-button')).toBeNull();
    fireEvent.click(await screen.findByLabelText('Legg til i favoritter'));
    // Compares both call lists at once: one star call with the row, and no row call.
    expect([onToggleStar.mock.calls, onToggleRow.mock.calls]).toEqual([[[ROW]], []]);
  });

  it('shows no star while closed', () => {
    // showStar is true by default here, so it is the null open value alone that keeps the star
    // away.
    const { container } = renderRow({ variant: 'programme' });
    expect(container.querySelector('.star-button')).toBeNull();
  });
});

describe('sponsor banner', () => {
  it('opens the link from the picture and from the button, labelled by the sponsor', async () => {
    const onOpen = vi.fn();
    render(
      <SponsorBanner
        banner={{ picture: 'https://img.test/s.png', link: 'https://s.test/', buttonText: 'Mer informasjon' }}
        onOpen={onOpen}
      />,
    );
    // The click lands on the image and bubbles to the button around it, which passes on the link.
    fireEvent.click(screen.getByAltText('Annonsør'));
    fireEvent.click(await screen.findByText('Mer informasjon'));
    expect(onOpen.mock.calls).toEqual([['https://s.test/'], ['https://s.test/']]);
  });

  it('shows a picture that does not react and no button without a link, and nothing without a banner', () => {
    const { container } = render(
      <SponsorBanner
        banner={{ picture: 'https://img.test/s.png', link: null, buttonText: 'x' }}
        onOpen={vi.fn()}
      />,
    );
    // A null link leaves a bare image, and the button text goes unused.
    expect(container.querySelector('button, ion-button')).toBeNull();
    cleanup();
    expect(render(<SponsorBanner banner={null} onOpen={vi.fn()} />).container.innerHTML).toBe('');
  });
});
