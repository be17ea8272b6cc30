/** A small event package for the programme screens' tests: one programme per layout, two headers each. */
const MIN = 60_000;
/**
 * Fixed instant that the element starts below are offset from; the time strings are plain texts
 * and aren't worked out from it.
 */
export const CLOCK = 1_700_000_000_000;

/**
 * Builds fresh objects on each call, so programmes given these headers share no nested record and
 * a change to one leaves the others alone. Keys run against `pri` and start order (h2 before h1, b
 * before a), so a screen that skips sorting shows up in a test. At CLOCK element a has run 5 of
 * its 30 minutes and ends at CLOCK + 25 minutes, while b starts at CLOCK + 5, so the two overlap.
 */
function headers() {
  return {
    h2: {
      type: 'header1',
      pri: 2,
      info_left: 'Kveld',
      info_right: 'Scene 2',
      sted: 'Teltet',
      elementer: {
        k1: {
          id: 'k1',
          tittel: 'Nattkonsert',
          info_left: 'Band',
          info_right: 'Sal',
          start_tid: CLOCK + 60 * MIN,
          start_tid_new: CLOCK + 60 * MIN,
          lengde: 30 * MIN,
          start_tid_string: '19:00',
          slutt_tid_string: '19:30',
        },
      },
    },
    h1: {
      type: 'storHeader',
      pri: 1,
      info_left: 'Fredag',
      info_right: 'Hovedscenen',
      sted: 'Torget',
      utfyllendetekst: 'Linje 1\nLinje 2',
      fulltekst: '<p>Mer om <b>fredag</b></p><script>alert(1)</script>',
      elementer: {
        b: {
          id: 'b',
          tittel: 'Andre',
          info_left: 'Kor',
          info_right: 'Foajé',
          start_tid: CLOCK + 5 * MIN,
          start_tid_new: CLOCK + 5 * MIN,
          lengde: 30 * MIN,
          start_tid_string: '18:05',
          slutt_tid_string: '18:35',
          ekstrainfo: {
            tittel: 'Praktisk',
            o: { tittel: 'Til opprop', verdi: Date.UTC(2023, 10, 14, 17, 45), pri: 1 },
          },
        },
        a: {
          id: 'a',
          tittel: 'Første',
          info_left: 'Orkester',
          start_tid: CLOCK - 5 * MIN,
          start_tid_new: CLOCK - 5 * MIN,
          lengde: 30 * MIN,
          start_tid_string: '17:55',
          slutt_tid_string: '18:25',
        },
        p: { id: 'p', type: 'pause', tittel: 'Pause', start_tid_new: CLOCK + 40 * MIN, lengde: 10 * MIN },
        i: { id: 'i', type: 'info', tittel: 'Garderobe', navn: 'Kjelleren', start_tid_new: CLOCK + 50 * MIN },
        j: { id: 'j', type: 'info', tittel: 'Kiosk', start_tid_new: CLOCK + 51 * MIN },
        z: { id: 'z', type: 'video', tittel: 'Skjult', start_tid_new: CLOCK + 52 * MIN },
      },
    },
  };
}

/**
 * The spread puts h1 and h2 directly beside `id`, `tittel`, `pri` and `type`, so code reading a
 * programme must tell headers from plain fields. Header and element ids repeat in all three
 * programmes.
 */
export const PROGRAMME_PACKAGE = {
  event_color: '#224466',
  event_highlight_color_new: '#abc',
  event_full_program_header: 'Hele programmet',
  program: {
    apen: { id: 'apen', tittel: 'Åpen', pri: 1, type: 'open', ...headers() },
    liste: { id: 'liste', tittel: 'Liste', pri: 2, type: 'dropdown', ...headers() },
    titler: { id: 'titler', tittel: 'Titler', pri: 3, type: 'tabell', ...headers() },
  },
};
