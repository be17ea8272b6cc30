// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { postDetails } from '../screens/programme/postDetails';
import type { ProgramPostState } from '../screens/programme/programPostCtrl';
import { ProgramPostView } from './programpost';

setupIonicReact({ mode: 'ios' });

/**
 * The post goes through the real postDetails, so the expected text also covers how a raw record
 * becomes lines: '18:00' and '19:00' turn into 'Tid: 18:00 - 19:00', and the entry a into 'Scene:
 * Store'.
 */
const STATE: ProgramPostState = {
  title: 'Konsert',
  headerColor: '#123456',
  starred: false,
  showStar: true,
  post: postDetails({
    tittel: 'Konsert',
    start_tid_string: '18:00',
    slutt_tid_string: '19:00',
    beskrivelse: '<p>Lang <b>tekst</b></p>',
    ekstrainfo: { tittel: 'Praktisk', a: { tittel: 'Scene', verdi: 'Store' } },
    personinfo: { p: { tittel: 'Solist', navn: 'Ola' } },
    info: { tittel: 'Repertoar', i: { tittel: 'Marsj', lengde: '3:10', undertittel: 'Trad.' } },
  }),
};

describe('ProgramPostView', () => {
  afterEach(cleanup);

  it('shows the blocks top to bottom and the star that calls the toggle', () => {
    const onToggleStar = vi.fn();
    const { container } = render(
      <ProgramPostView state={STATE} ops={{ toggleStar: onToggleStar, goBackOne: vi.fn() }} />,
    );
    // The s flag lets the gaps span line breaks, while ^ and $ pin the title first and the
    // description last. The pattern therefore fixes the order of the blocks but not the text
    // between them.
    expect(container.querySelector('.post-page')?.textContent).toMatch(
      /^Konsert.*Tid: 18:00 - 19:00.*Praktisk.*Scene: Store.*Solist: Ola.*Repertoar.*Marsj.*3:10.*Trad\..*Lang tekst$/s,
    );
    // The text match above passes over markup; finding a bold element shows that the description
    // was parsed as HTML and not printed as escaped text.
    expect(container.querySelector('.post-description b')?.textContent).toBe('tekst');
    const star = container.querySelector('ion-button.post-star') as HTMLElement;
    // The label names what a tap will do, not the present state: unstarred reads as the offer to
    // add.
    expect(star.getAttribute('aria-label')).toBe('Legg til i favoritter');
    fireEvent.click(star);
    expect(onToggleStar).toHaveBeenCalledTimes(1);
  });

  it('has no star for a special element and a filled one once starred', () => {
    const ops = { toggleStar: vi.fn(), goBackOne: vi.fn() };
    const special = render(<ProgramPostView state={{ ...STATE, showStar: false }} ops={ops} />);
    // The search is limited to the page body, because a button in the bar must not count as a
    // star.
    expect(special.container.querySelector('.post-page ion-button')).toBeNull();
    cleanup();
    const starred = render(<ProgramPostView state={{ ...STATE, starred: true }} ops={ops} />);
    const star = starred.container.querySelector('ion-button.post-star');
    expect(star?.getAttribute('aria-label')).toBe('Fjern fra favoritter');
  });
});
