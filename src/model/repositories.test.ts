/*
 * Checks the maps of changes that the model builds before anything is written, and the reading of
 * an organiser's grants. No tree is involved: the update functions return paths with their new
 * values, where null deletes, and the tests compare the whole map, so an extra path fails as
 * surely as a lost one.
 */
import { describe, expect, it } from 'vitest';
import { eventUpdate } from './events';
import { programmeUpdate, type Programmes } from './programme';
import { readOrganiser } from './organisers';

const TS = { '.sv': 'timestamp' };

describe('event update', () => {
  it('writes a repeated field in both places, an own field once, clears emptied ones and raises the edit time', () => {
    // The caller's own edit time, 5, is not passed on; the server placeholder takes its place
    // under both paths.
    expect(
      eventUpdate('e1', {
        event_navn: 'Ny',
        event_program_locked: true,
        event_resultater: true,
        event_sted: '',
        event_last_edited: 5,
      }),
    ).toEqual({
      'events/e1/event_navn': 'Ny',
      'event_program/e1/event_navn': 'Ny',
      'events/e1/event_program_locked': true,
      // The home screen's results button reads the flag from the package, built from the programme subtree.
      'events/e1/event_resultater': true,
      'event_program/e1/event_resultater': true,
      'events/e1/event_sted': null,
      'event_program/e1/event_sted': null,
      'events/e1/event_last_edited': TS,
      'event_program/e1/event_last_edited': TS,
    });
  });

  it('writes nothing for an id that is not one key', () => {
    expect(eventUpdate('e1/../users', { event_navn: 'x' })).toBeNull();
  });
});

describe('programme update', () => {
  const stored: Programmes = {
    p1: {
      tittel: 'Fredag',
      pri: 1,
      h1: {
        sted: 'Scene',
        elementer: {
          x1: { tittel: 'Konsert', start_tid_new: 10, favoritter: 7 },
          x2: { tittel: 'Borte', favoritter: 2 },
        },
      },
    },
  };

  it('writes changed fields, removes what went, adds what came, and never a star count', () => {
    const edited: Programmes = {
      p1: {
        tittel: 'Fredag',
        pri: 1,
        h1: {
          sted: 'Telt',
          elementer: {
            x1: { tittel: 'Konsert', start_tid_new: 20 },
            x3: { tittel: 'Ny', favoritter: 99 },
          },
        },
      },
      p2: { tittel: 'Lørdag', pri: 2 },
    };
    // x1 loses its star count in the edited copy, yet no deletion is expected for it, and the 99
    // on the new x3 is stripped. A new programme is written whole, a changed field only at its own
    // path.
    expect(programmeUpdate('e1', stored, edited)).toEqual({
      'event_program/e1/program/p1/h1/sted': 'Telt',
      'event_program/e1/program/p1/h1/elementer/x1/start_tid_new': 20,
      'event_program/e1/program/p1/h1/elementer/x2': null,
      'event_program/e1/program/p1/h1/elementer/x3': { tittel: 'Ny' },
      'event_program/e1/program/p2': { tittel: 'Lørdag', pri: 2 },
      'event_program/e1/event_last_edited': TS,
    });
  });

  it('writes only the edit time when nothing changed', () => {
    // The clone shares no objects with the stored programmes, so they have to be compared by
    // content.
    expect(programmeUpdate('e1', stored, structuredClone(stored))).toEqual({
      'event_program/e1/event_last_edited': TS,
    });
  });
});

describe('organiser record', () => {
  it('keeps only grants that are true and keys that are valid', () => {
    // A grant must be the boolean true. The text 'true', which an ordinary flag would accept,
    // gives no access here.
    expect(
      readOrganiser({ email: 'a@b.no', events: { e1: true, e2: false, 'x.y': true, e3: 'true' } }),
    ).toEqual({
      email: 'a@b.no',
      events: { e1: true },
    });
    expect(readOrganiser('garbage')).toEqual({});
  });
});
