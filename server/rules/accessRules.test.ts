import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Caller, TreeStore } from '../contracts';
import { createMemoryTreeStore } from '../testing';
import { nodeAt } from '../tree/nodes';
import { createAccessRules, loadRulesFile, type LiveAccessRules } from './accessRules';
import { targaryen } from './targaryen';

const user = (uid: string): Caller => ({ kind: 'user', uid, claims: { sub: uid, user_id: uid } });
const u1 = user('u1');
const u2 = user('u2');
// o1 organises e1 only, o2 the locked e2 only; phones (u1, u2) organise nothing.
const o1 = user('o1');
const o2 = user('o2');
const visitor: Caller = null;
const NOW = 1_750_000_000_000;
// Keys of the client's push operation: 20 characters of its alphabet, the time first.
const OLD_PUSH_KEY = '-OSwbU1gGbXa_9zQ3kLm';
const NEW_FEEDBACK = 'feedback/-OSwbV0aa1b2C3d4E5f6';

const fixture = {
  app: { android: { view: 'v1' } },
  views: { v1: { view_events: { e1: true } } },
  events: {
    e1: { event_navn: 'Festival', event_arr_id: 'm1' },
    e2: { event_navn: 'Annen', event_program_locked: true },
  },
  event_program: {
    e1: {
      program: {
        p1: {
          h1: {
            elementer: {
              x1: { id: 'x1', tittel: 'Konsert', favoritter: 3 },
              x2: { id: 'x2', tittel: 'Uten teller' },
              x3: { id: 'x3', tittel: 'Null', favoritter: 0 },
              x4: { id: 'x4', tittel: 'Ødelagt', favoritter: -2 },
            },
          },
        },
      },
      personinfo: { pl1: { id: 'pl1' }, pl2: { id: 'pl2' }, tekst: { id: 'annet' } },
      personinfo_logg: { pl1: { antall_klikk: 5 } },
    },
    e2: { event_navn: 'Låst', personinfo: { pl1: { id: 'pl1' } } },
  },
  users: {
    u1: {
      username: '1@vimtora.local',
      user_downloads: { e1: { downloaded: 1, subscribed: true } },
      meldinger: { e1: { m1: { tittel: 'Hei', lest: 0 }, m2: { tittel: 'Lest', lest: 5 } } },
    },
  },
  stats: { events: { e1: { users: { u1: { mottaVarsel: false } } } } },
  feedback: { [OLD_PUSH_KEY]: { messsage: 'takk', timestamp: 1 } },
  push_registrations: { r0: { uid: 'u1' } },
  service: {
    access_codes: { e1: 'ABC', e2: 'LUKKET' },
    program_access: { e2: { u1: NOW + 60_000, u2: NOW - 1 } },
  },
  organisers: {
    o1: { email: 'arr@example.org', events: { e1: true, e3: false } },
    o2: { email: 'laast@example.org', events: { e2: true } },
  },
};

/**
 * The list that holds elements x1 to x4; the counter cases add an element id and favoritter to it.
 */
const post = 'event_program/e1/program/p1/h1/elementer';
/**
 * A valid log entry of u1. Cases that need a wrong one change the key or the uid and leave the
 * rest as it is.
 */
const entry = { uid: 'u1', timestamp: NOW };

/** The favourite that the list star writes: fourteen fields, the maps only when they hold entries. */
const FULL_FAVOURITE = {
  id: 'x1',
  tittel: 'Konsert',
  info_left: 'Korps',
  info_right: 'Torget',
  lengde: 1_800_000,
  logo_url: '',
  pri: '',
  start_tid: NOW,
  headerID: 'h1',
  programID: 'p1',
  header: 'Kveld',
  ekstrainfo: { tittel: 'Fakta', a: { tittel: 'Dirigent', verdi: 'Per', pri: 1 } },
  info: { i1: { tittel: 'Marsj' } },
  personinfo: { p1: { tittel: 'Solist', navn: 'Kari' } },
};

const writeCases: Array<[string, Caller, string, unknown, boolean]> = [
  // the user node: whole record, own branches, foreign branches, messages
  [
    'u2 sets its user record',
    u2,
    'users/u2',
    { username: '2@vimtora.local', created: NOW, device_id: 'none' },
    true,
  ],
  [
    'u1 sets a user record over its messages',
    u1,
    'users/u1',
    { username: 'x', created: NOW, device_id: 'none' },
    false,
  ],
  [
    'u2 sets a record holding messages',
    u2,
    'users/u2',
    { username: 'x', meldinger: { e1: { m: { lest: 0 } } } },
    false,
  ],
  ['u1 stars an element', u1, 'users/u1/user_favourite/e1/x1', { id: 'x1', tittel: 'Konsert' }, true],
  ['u1 clears an element star', u1, 'users/u1/user_favourite/e1/x1', null, true],
  ['u2 writes under u1', u2, 'users/u1/user_favourite/e1/x1', { id: 'x1', tittel: 'Konsert' }, false],
  ['u1 stars with the whole list record', u1, 'users/u1/user_favourite/e1/x1', FULL_FAVOURITE, true],
  [
    'u1 stars with a field of its own',
    u1,
    'users/u1/user_favourite/e1/x1',
    { ...FULL_FAVOURITE, x: 1 },
    false,
  ],
  [
    'u1 stars with a text length',
    u1,
    'users/u1/user_favourite/e1/x1',
    { ...FULL_FAVOURITE, lengde: '5' },
    false,
  ],
  [
    'u1 stars with a flat extra-info',
    u1,
    'users/u1/user_favourite/e1/x1',
    { ...FULL_FAVOURITE, info: 'x' },
    false,
  ],
  ['u2 deletes its user node', u2, 'users/u2', null, false],
  ['u2 sets u1 record', u2, 'users/u1', { username: 'x', created: NOW, device_id: 'none' }, false],
  [
    'visitor stars an event',
    visitor,
    'users/u1/user_public_favourite/e1',
    { event_id: 'e1', event_navn: 'F' },
    false,
  ],
  ['u1 stars an event', u1, 'users/u1/user_public_favourite/e1', { event_id: 'e1', event_navn: 'F' }, true],
  ['u1 clears an event star', u1, 'users/u1/user_public_favourite/e1', null, true],
  [
    'u1 stars under a wrong event id',
    u1,
    'users/u1/user_public_favourite/e1',
    { event_id: 'e2', event_navn: 'F' },
    false,
  ],
  ['u1 marks a download', u1, 'users/u1/user_downloads/e1', { downloaded: NOW, subscribed: true }, true],
  ['u1 adds an unknown child', u1, 'users/u1/notes', 'x', false],
  ['u1 marks a message read', u1, 'users/u1/meldinger/e1/m1/lest', NOW, true],
  ['u1 marks a read message again', u1, 'users/u1/meldinger/e1/m2/lest', NOW, false],
  ['u1 marks a missing message read', u1, 'users/u1/meldinger/e1/m9/lest', NOW, false],
  ['u1 edits a message', u1, 'users/u1/meldinger/e1/m1/tittel', 'x', false],
  ['u1 deletes a message', u1, 'users/u1/meldinger/e1/m1', null, false],
  ['u1 clears a read mark', u1, 'users/u1/meldinger/e1/m1/lest', null, false],
  ['u1 writes a read mark as text', u1, 'users/u1/meldinger/e1/m1/lest', 'lest', false],
  ['u1 writes itself a message', u1, 'users/u1/meldinger/e1/m3', { tittel: 'Falsk', lest: 0 }, false],
  [
    'u1 marks read by rewriting the message',
    u1,
    'users/u1/meldinger/e1/m1',
    { tittel: 'Hei', lest: NOW },
    false,
  ],
  ['u1 replaces its messages of an event', u1, 'users/u1/meldinger/e1', { m1: { lest: NOW } }, false],
  ['u2 marks u1 message read', u2, 'users/u1/meldinger/e1/m1/lest', NOW, false],
  // the two counters, by at most one step
  ['u1 counts a star up', u1, `${post}/x1/favoritter`, 4, true],
  ['u1 counts a star down', u1, `${post}/x1/favoritter`, 2, true],
  ['u1 moves a star count by 2', u1, `${post}/x1/favoritter`, 5, false],
  ['u1 makes a star count text', u1, `${post}/x1/favoritter`, '4', false],
  ['u1 deletes a star count', u1, `${post}/x1/favoritter`, null, false],
  ['visitor counts a star', visitor, `${post}/x1/favoritter`, 4, false],
  ['u1 counts a star on a missing element', u1, `${post}/x9/favoritter`, 1, false],
  ['u1 keeps a star count as it is', u1, `${post}/x1/favoritter`, 3, false],
  ['u1 moves a star count by half a step', u1, `${post}/x1/favoritter`, 3.5, false],
  ['u1 counts the first star', u1, `${post}/x2/favoritter`, 1, true],
  ['u1 counts an unstar where no count was', u1, `${post}/x2/favoritter`, 0, true],
  ['u1 starts a star count at 2', u1, `${post}/x2/favoritter`, 2, false],
  ['u1 counts a star from 0', u1, `${post}/x3/favoritter`, 1, true],
  ['u1 keeps a star count of 0 on unstar', u1, `${post}/x3/favoritter`, 0, true],
  ['u1 counts below 0', u1, `${post}/x3/favoritter`, -1, false],
  ['u1 heals a negative star count', u1, `${post}/x4/favoritter`, 1, true],
  ['u1 counts a negative star count on', u1, `${post}/x4/favoritter`, -1, false],
  ['u1 edits an element title', u1, `${post}/x1/tittel`, 'x', false],
  ['u1 counts a click', u1, 'event_program/e1/personinfo_logg/pl1/antall_klikk', 6, true],
  ['u1 counts the first click', u1, 'event_program/e1/personinfo_logg/pl2/antall_klikk', 1, true],
  ['u1 counts clicks by 2', u1, 'event_program/e1/personinfo_logg/pl1/antall_klikk', 7, false],
  ['u1 counts a click down', u1, 'event_program/e1/personinfo_logg/pl1/antall_klikk', 4, false],
  ['u1 counts a person the event lacks', u1, 'event_program/e1/personinfo_logg/zz/antall_klikk', 1, false],
  ['u1 counts a person under its key', u1, 'event_program/e1/personinfo_logg/tekst/antall_klikk', 1, false],
  ['u1 counts a person by its id', u1, 'event_program/e1/personinfo_logg/annet/antall_klikk', 1, false],
  ['u1 counts under a missing event', u1, 'event_program/e9/personinfo_logg/pl1/antall_klikk', 1, false],
  ['u1 counts in a locked event', u1, 'event_program/e2/personinfo_logg/pl1/antall_klikk', 1, true],
  ['visitor counts a click', visitor, 'event_program/e1/personinfo_logg/pl1/antall_klikk', 6, false],
  ['u1 writes a program access', u1, 'service/program_access/e2/u1', NOW + 1, false],
  ['u1 writes an event', u1, 'events/e1/event_navn', 'x', false],
  ['u1 writes a view', u1, 'views/v1/view_events/e9', true, false],
  ['u1 writes a platform record', u1, 'app/android/view', 'x', false],
  // statistics entries and marks
  ['u1 logs a download', u1, 'stats/events/e1/nedlastinger/1750000000000-u1', entry, true],
  ['u1 logs under u2 key', u1, 'stats/events/e1/nedlastinger/1750000000000-u2', entry, false],
  [
    'u1 logs with u2 uid',
    u1,
    'stats/events/e1/nedlastinger/1750000000000-u1',
    { ...entry, uid: 'u2' },
    false,
  ],
  ['u1 logs a key without time', u1, 'stats/events/e1/nedlastinger/abc-u1', entry, false],
  ['u1 deletes a log entry', u1, 'stats/events/e1/nedlastinger/1750000000000-u1', null, false],
  ['visitor logs', visitor, 'stats/events/e1/nedlastinger/1750000000000-u1', entry, false],
  ['u1 logs a banner view', u1, 'stats/events/e1/sponsorer/s1/sett_program/1750000000000-u1', entry, true],
  ['u1 logs a slide tap', u1, 'stats/events/e1/sponsorer/s1/klikk_sponsorer/1750000000000-u1', entry, true],
  ['u1 logs an unknown kind', u1, 'stats/events/e1/sponsorer/s1/hack/1750000000000-u1', entry, false],
  [
    'u1 sets its stat user',
    u1,
    'stats/events/e1/users/u1',
    { downloaded: NOW, subscribed: true, mottaVarsel: true, device_id: 'd' },
    true,
  ],
  ['u1 sets only the wish', u1, 'stats/events/e1/users/u1/mottaVarsel', false, true],
  // The download keeps the wish as the node held it, whatever the organiser's side put there.
  ['u1 keeps a wish stored as text', u1, 'stats/events/e1/users/u1/mottaVarsel', 'true', true],
  ['u1 puts a map in the wish', u1, 'stats/events/e1/users/u1/mottaVarsel', { x: 1 }, false],
  ['u1 sets u2 stat user', u1, 'stats/events/e1/users/u2', { subscribed: true }, false],
  ['u1 adds a field to its stat user', u1, 'stats/events/e1/users/u1/admin', true, false],
  ['u1 stars the event in stats', u1, 'stats/events/e1/usersfav/u1', { set: NOW, device_id: 'd' }, true],
  ['u1 clears the event star in stats', u1, 'stats/events/e1/usersfav/u1', null, true],
  ['u2 clears u1 event star', u2, 'stats/events/e1/usersfav/u1', null, false],
  [
    'u1 marks an element star',
    u1,
    'stats/events/e1/favoritter/x1/u1',
    { uid: 'u1', set: NOW, sendt: false },
    true,
  ],
  [
    'u1 marks a star as sent',
    u1,
    'stats/events/e1/favoritter/x1/u1',
    { uid: 'u1', set: NOW, sendt: true },
    false,
  ],
  [
    'u1 marks a star without its time',
    u1,
    'stats/events/e1/favoritter/x1/u1',
    { uid: 'u1', sendt: false },
    false,
  ],
  ['u1 clears its element star mark', u1, 'stats/events/e1/favoritter/x1/u1', null, true],
  [
    'u1 marks a star as u2',
    u1,
    'stats/events/e1/favoritter/x1/u2',
    { uid: 'u2', set: NOW, sendt: false },
    false,
  ],
  [
    'u1 marks a star naming u2',
    u1,
    'stats/events/e1/favoritter/x1/u1',
    { uid: 'u2', set: NOW, sendt: false },
    false,
  ],
  // feedback, by push only
  ['visitor sends feedback', visitor, NEW_FEEDBACK, { messsage: 'hei', timestamp: NOW }, true],
  ['u1 sends feedback with its uid', u1, NEW_FEEDBACK, { messsage: 'hei', timestamp: NOW, uid: 'u1' }, true],
  ['u1 sends feedback as u2', u1, NEW_FEEDBACK, { messsage: 'hei', timestamp: NOW, uid: 'u2' }, false],
  [
    'visitor sends feedback with a uid',
    visitor,
    NEW_FEEDBACK,
    { messsage: 'hei', timestamp: NOW, uid: 'u1' },
    false,
  ],
  ['u1 overwrites feedback', u1, `feedback/${OLD_PUSH_KEY}`, { messsage: 'x', timestamp: NOW }, false],
  ['u1 deletes feedback', u1, `feedback/${OLD_PUSH_KEY}`, null, false],
  ['u1 sets feedback under a key of its own', u1, 'feedback/mine', { messsage: 'x', timestamp: NOW }, false],
  [
    'u1 sends feedback with extra fields',
    u1,
    NEW_FEEDBACK,
    { messsage: 'x', timestamp: NOW, html: '<b>' },
    false,
  ],
  // push registrations: claimed by the first account, kept by it
  ['u1 claims a registration', u1, 'push_registrations/r1', { uid: 'u1' }, true],
  ['u1 claims a registration for u2', u1, 'push_registrations/r1', { uid: 'u2' }, false],
  ['u2 claims the registration of u1', u2, 'push_registrations/r0', { uid: 'u2' }, false],
  ['u1 claims its registration again', u1, 'push_registrations/r0', { uid: 'u1' }, true],
  ['u1 deletes its claim', u1, 'push_registrations/r0', null, false],
  ['visitor claims a registration', visitor, 'push_registrations/r1', { uid: 'u1' }, false],
  ['u1 claims with a field of its own', u1, 'push_registrations/r1', { uid: 'u1', x: 1 }, false],
  // nobody else
  ['u1 writes an access code', u1, 'service/access_codes/e1', 'X', false],
  ['visitor writes an access code', visitor, 'service/access_codes/e1', 'X', false],
  ['u1 writes the root', u1, '', { users: {} }, false],
  ['u1 writes elsewhere', u1, 'elsewhere', 1, false],
  // organisers: their events and programmes, and nothing else
  ['o1 renames its event', o1, 'events/e1/event_navn', 'Festival 2', true],
  ['o1 writes its whole event', o1, 'events/e1', { event_navn: 'Ny', event_publisert: true }, true],
  ['o1 writes another event', o1, 'events/e2/event_navn', 'Kapret', false],
  ['o1 writes an event granted false', o1, 'events/e3/event_navn', 'Kapret', false],
  ['o1 writes a new event it was not granted', o1, 'events/e9', { event_navn: 'Ny' }, false],
  ['o1 edits an element of its programme', o1, `${post}/x1/tittel`, 'Ny konsert', true],
  ['o1 adds an element', o1, `${post}/x9`, { id: 'x9', tittel: 'Ny' }, true],
  ['o1 removes an element with its count', o1, `${post}/x1`, null, true],
  ['o1 writes another event programme', o1, 'event_program/e2/event_navn', 'Kapret', false],
  ['o1 sets a star count', o1, `${post}/x1/favoritter`, 50, false],
  ['o1 rewrites an element keeping its count', o1, `${post}/x1`, { tittel: 'K', favoritter: 3 }, true],
  ['o1 rewrites an element with a new count', o1, `${post}/x1`, { tittel: 'K', favoritter: 99 }, false],
  ['o1 starts a new element with a count', o1, `${post}/x9`, { tittel: 'K', favoritter: 40 }, false],
  ['o1 resets a person log', o1, 'event_program/e1/personinfo_logg/pl1/antall_klikk', 0, false],
  ['o1 steps a click as a phone does', o1, 'event_program/e1/personinfo_logg/pl1/antall_klikk', 6, true],
  [
    'o1 counts a person the event lacks',
    o1,
    'event_program/e1/personinfo_logg/zz',
    { antall_klikk: 1 },
    false,
  ],
  ['o1 steps a star count as a phone does', o1, `${post}/x1/favoritter`, 4, true],
  ['o1 grants itself another event', o1, 'organisers/o1/events/e2', true, false],
  ['o1 rewrites its organiser record', o1, 'organisers/o1', { events: { e1: true, e2: true } }, false],
  ['o1 writes the view list', o1, 'views/v1/view_events/e2', true, false],
  ['o1 writes a phone user', o1, 'users/u1/user_favourite/e1/x1', { id: 'x1', tittel: 'T' }, false],
  ['u1 renames an event', u1, 'events/e1/event_navn', 'Kapret', false],
  ['u1 writes a programme field', u1, 'event_program/e1/event_navn', 'Kapret', false],
  ['u1 makes itself an organiser', u1, 'organisers/u1/events/e1', true, false],
  // the lock code: set and cleared by an organiser of the event, never read by any client
  ['o1 sets the code of its event', o1, 'service/access_codes/e1', 'NYKODE', true],
  ['o1 clears the code of its event', o1, 'service/access_codes/e1', null, true],
  ['o1 sets an empty code', o1, 'service/access_codes/e1', '', false],
  ['o1 sets a code that is no text', o1, 'service/access_codes/e1', 1234, false],
  ['o1 sets an overlong code', o1, 'service/access_codes/e1', 'K'.repeat(65), false],
  ['o1 sets a code as a map', o1, 'service/access_codes/e1', { code: 'X' }, false],
  ['o1 sets the code of another event', o1, 'service/access_codes/e2', 'KAPRET', false],
  ['o1 sets a code of an event granted false', o1, 'service/access_codes/e3', 'KAPRET', false],
  ['o1 writes all codes', o1, 'service/access_codes', { e1: 'NY' }, false],
  ['o1 grants itself the locked programme', o1, 'service/program_access/e2/o1', NOW * 2, false],
  ['o1 writes under service', o1, 'service/other', 'x', false],
  ['u1 sets a code', u1, 'service/access_codes/e1', 'NYKODE', false],
  ['a visitor sets a code', visitor, 'service/access_codes/e1', 'NYKODE', false],
  ['a visitor writes an event', visitor, 'events/e1', { event_navn: 'Kapret' }, false],
];

const readCases: Array<[string, Caller, string, boolean]> = [
  ['o1', o1, 'stats/events/e1', true],
  ['o1', o1, 'stats/events/e1/users/u1', true],
  ['o1', o1, 'stats/events/e2', false],
  ['o1', o1, 'stats/events', false],
  ['u1', u1, 'stats/events/e1', false],
  ['o1', o1, 'organisers/o1', true],
  ['u1', u1, 'organisers/o1', false],
  ['o1', o1, 'organisers', false],
  ['o1', o1, 'users/u1', false],
  ['visitor', visitor, 'app/android', true],
  ['visitor', visitor, 'views/v1/view_events', true],
  ['visitor', visitor, 'events/e1', true],
  ['visitor', visitor, 'event_program/e1', true],
  ['visitor', visitor, 'event_program/e1/sponsorer', true],
  // a locked programme: only for a user the service host has let in, while the grant lasts
  ['visitor', visitor, 'event_program/e2', false],
  ['visitor', visitor, 'event_program/e2/program', false],
  ['u1 with a grant', u1, 'event_program/e2', true],
  ['u1 with a grant', u1, 'event_program/e2/personinfo', true],
  ['u2 with a lapsed grant', u2, 'event_program/e2', false],
  ['u3 without a grant', user('u3'), 'event_program/e2/program', false],
  ['u1', u1, 'service/program_access/e2/u1', false],
  ['o1 organising it', o1, 'service/access_codes/e1', false],
  ['o2 organising it', o2, 'service/access_codes/e2', false],
  ['u1', u1, 'service/access_codes/e1', false],
  ['visitor', visitor, 'service/access_codes/e1', false],
  ['o1', o1, 'service/access_codes', false],
  ['o1', o1, 'service', false],
  ['o2 organising it', o2, 'event_program/e2/program', true],
  ['o1 organising another event', o1, 'event_program/e2', false],
  // only the nodes the app reads, not whole collections to walk through
  ['visitor', visitor, 'app', false],
  ['visitor', visitor, 'views', false],
  ['visitor', visitor, 'views/v1', false],
  ['visitor', visitor, 'events', false],
  ['u1', u1, 'event_program', false],
  ['visitor', visitor, 'users/u1', false],
  ['u1', u1, 'users/u1', true],
  ['u1', u1, 'users/u1/meldinger/e1', true],
  ['u2', u2, 'users/u1', false],
  ['u2', u2, 'users/u1/user_favourite/e1', false],
  ['u1', u1, 'users', false],
  ['u1', u1, '', false],
  ['u1', u1, 'stats/events/e1/users/u1', true],
  ['u2', u2, 'stats/events/e1/users/u1', false],
  ['u1', u1, 'stats/events/e1/nedlastinger', false],
  ['u1', u1, 'feedback', false],
  ['u1', u1, 'service/access_codes/e1', false],
  ['u1 its own claim', u1, 'push_registrations/r0', false],
  ['visitor', visitor, 'service', false],
  ['u1', u1, 'elsewhere', false],
];

let rules: LiveAccessRules;
let store: TreeStore;
/**
 * The rules as loaded, kept so that later tests can build a second set of rules and the evaluator
 * from the same definition.
 */
let definition: unknown;

beforeAll(async () => {
  definition = await loadRulesFile(path.resolve(__dirname, '../../database.rules.json'));
  // The store gets a clone because a later test writes to it, and the fixture must stay as the
  // tables describe it.
  store = createMemoryTreeStore(structuredClone(fixture));
  rules = createAccessRules({ rules: definition, store, now: () => NOW });
});

/**
 * The empty text has to become an empty path, the root. A plain split would give one segment with
 * an empty name.
 */
const split = (text: string) => (text === '' ? [] : text.split('/'));

describe('reads', () => {
  it.each(readCases)('%s reads %s: %s', (_name, caller, at, allowed) => {
    expect(rules.canRead(caller, split(at))).toBe(allowed);
  });

  it('lets the admin read anything', () => {
    // The access codes are refused to u1 and visitors in the tables, so a true here can only come
    // from the admin's own standing.
    expect(rules.canRead({ kind: 'admin' }, ['service', 'access_codes'])).toBe(true);
  });
});

describe('writes', () => {
  it.each(writeCases)('%s', (_name, caller, at, value, allowed) => {
    // The verdict is asked for without carrying out the write. Each row is therefore judged
    // against the same stored tree, and the order of the rows does not matter.
    expect(rules.canWrite(caller, [{ path: split(at), value }])).toBe(allowed);
  });

  it('judges a merge as a whole: one refused path refuses it all', () => {
    const own = { path: split('users/u1/user_favourite/e1/x1'), value: { id: 'x1', tittel: 'T' } };
    // The mark that goes with a star, in a different branch of the tree. It is allowed for u1, so
    // the first merge below holds two paths that each pass.
    const mark = {
      path: split('stats/events/e1/favoritter/x1/u1'),
      value: { uid: 'u1', set: NOW, sendt: false },
    };
    // The same value as the allowed star, but under u2. Only the path makes it foreign, and this
    // one path must sink the whole merge.
    const foreign = { path: split('users/u2/user_favourite/e1/x1'), value: { id: 'x1', tittel: 'T' } };
    expect(rules.canWrite(u1, [own, mark])).toBe(true);
    expect(rules.canWrite(u1, [own, foreign])).toBe(false);
  });

  it("takes an event's lock code in the same merge as its fields, only for that event", () => {
    const name = { path: split('events/e1/event_navn'), value: 'Ny' };
    const code = { path: split('service/access_codes/e1'), value: 'NY' };
    const foreign = { path: split('service/access_codes/e2'), value: 'NY' };
    expect(rules.canWrite(o1, [name, code])).toBe(true);
    expect(rules.canWrite(o1, [name, code, foreign])).toBe(false);
    expect(rules.canWrite(o2, [foreign])).toBe(true);
  });

  it('lets the admin write anywhere, and refuses paths the evaluator cannot take', () => {
    expect(rules.canWrite({ kind: 'admin' }, [{ path: ['service', 'access_codes', 'e1'], value: 'X' }])).toBe(
      true,
    );
    // The tables let u1 read its own node and what lies below it, so the refusal here comes from
    // the dot in the key and not from a missing permission. The call must answer false and not
    // throw.
    expect(rules.canRead(u1, ['users', 'u1', 'a.b'])).toBe(false);
    expect(rules.canWrite(u1, [{ path: ['users', 'u1', 'user_favourite', 'e#'], value: { a: 1 } }])).toBe(
      false,
    );
  });

  // Writes to the shared store, so it has to run after the tables above: once the count is 10,
  // their verdicts on x1 would no longer hold.
  it('judges against the tree as it is after each write', async () => {
    const lest = split('users/u1/meldinger/e2/m5/lest');
    // Event e2 has no messages yet, and a read mark on a missing message is refused.
    expect(rules.canWrite(u1, [{ path: lest, value: NOW }])).toBe(false);
    await store.write([{ path: split('users/u1/meldinger/e2/m5'), value: { tittel: 'Ny', lest: 0 } }]);
    // The same question after the message was stored unread. Rules that kept a copy of the tree
    // from when they were created would still say no.
    expect(rules.canWrite(u1, [{ path: lest, value: NOW }])).toBe(true);

    const count = split(`${post}/x1/favoritter`);
    await store.write([{ path: count, value: 10 }]);
    // 4 was a valid step while the count was 3; from 10 it is far off, and 11 is the next step up.
    expect(rules.canWrite(u1, [{ path: count, value: 4 }])).toBe(false);
    expect(rules.canWrite(u1, [{ path: count, value: 11 }])).toBe(true);
  });
});

/** A branch that throws when anything looks inside it: a check must not rebuild what it does not read. */
function untouchableBranch(): object {
  return new Proxy(Object.freeze({ m: { tittel: 'x' } }), {
    get: () => {
      throw new Error('the rules looked into a branch they do not read');
    },
    ownKeys: () => {
      throw new Error('the rules walked a branch they do not read');
    },
  });
}

/** The project's rules over a plain tree, looked up node by node as the store does. */
function watchedRules(tree: unknown): LiveAccessRules {
  return createAccessRules({ rules: definition, store: { get: (at) => nodeAt(tree, at) }, now: () => NOW });
}

describe('judging over views of the stored tree', () => {
  it('gives the answers the whole tree gives, for every case above', () => {
    // The yardstick: the evaluator over the complete tree, built anew for each question. It takes
    // the bare uid, or null for a visitor. An admin would become null here as well, so the tables
    // must not contain one.
    const whole = (caller: Caller) =>
      targaryen
        .database(definition, structuredClone(fixture))
        .as(caller?.kind === 'user' ? { uid: caller.uid } : null);
    // A store of its own, since the shared one was changed by an earlier test and would no longer
    // agree with the fixture that the yardstick uses.
    const fresh = createAccessRules({
      rules: definition,
      store: createMemoryTreeStore(structuredClone(fixture)),
      now: () => NOW,
    });
    for (const [name, caller, at, value] of writeCases) {
      // The evaluator wants a leading slash, so the empty path becomes "/", the root. The expected
      // verdict in the table is not used here; the two ways of judging are compared with each
      // other.
      const expected = whole(caller).write(`/${at}`, value ?? null, { now: NOW }).allowed;
      // The name is compared along with the verdict, because the whole table runs inside one test
      // and a bare true against false would not tell which case failed.
      expect([name, fresh.canWrite(caller, [{ path: split(at), value }])]).toEqual([name, expected]);
    }
    for (const [name, caller, at] of readCases) {
      // Path and caller's name are both included, as the name alone is shared by many of the read
      // cases.
      expect([name, at, fresh.canRead(caller, split(at))]).toEqual([
        name,
        at,
        whole(caller).read(`/${at}`, NOW).allowed,
      ]);
    }
  });

  it('judges a small write beside a large record without looking into it', () => {
    const tree = structuredClone(fixture) as unknown as { users: { u1: Record<string, unknown> } };
    tree.users.u1.user_favourite = { big: untouchableBranch() };
    const watched = watchedRules(tree);
    const star = { path: split('users/u1/user_favourite/e1/x1'), value: { id: 'x1', tittel: 'K' } };
    expect(watched.canWrite(u1, [star])).toBe(true);
    expect(watched.canWrite(u2, [star])).toBe(false);
    expect(watched.canRead(u1, split('users/u1/user_favourite/e1'))).toBe(true);
  });

  it("judges an organiser's grant and a phone's star by the grant they name, not every organiser", () => {
    const tree = structuredClone(fixture) as unknown as {
      organisers: Record<string, unknown>;
      event_program: { e1: { program: { p1: { h1: { elementer: Record<string, unknown> } } } } };
    };
    tree.organisers.o9 = untouchableBranch();
    tree.event_program.e1.program.p1.h1.elementer.big = untouchableBranch();
    const watched = watchedRules(tree);
    expect(watched.canWrite(o1, [{ path: split('events/e1/event_navn'), value: 'Ny' }])).toBe(true);
    expect(watched.canWrite(o1, [{ path: split(`${post}/x1/tittel`), value: 'Ny' }])).toBe(true);
    expect(watched.canWrite(o1, [{ path: split('events/e2/event_navn'), value: 'Ny' }])).toBe(false);
    expect(watched.canWrite(u1, [{ path: split(`${post}/x1/favoritter`), value: 4 }])).toBe(true);
    expect(watched.canWrite(u1, [{ path: split('events/e1/event_navn'), value: 'Ny' }])).toBe(false);
    expect(watched.canRead(o1, split('stats/events/e1'))).toBe(true);
    expect(watched.canRead(u1, split('event_program/e2'))).toBe(true);
  });

  it('judges a merge against the tree after all of its changes', () => {
    // A message read mark is allowed only where the message is; the same merge may not both make and mark it.
    const message = { path: split('users/u1/meldinger/e1/m7'), value: { tittel: 'x', lest: 0 } };
    const mark = { path: split('users/u1/meldinger/e1/m1/lest'), value: NOW };
    expect(rules.canWrite(u1, [mark])).toBe(true);
    expect(rules.canWrite(u1, [message, mark])).toBe(false);
    const favourite = { path: split('users/u1/user_favourite/e1/x1'), value: { id: 'x1' } };
    const title = { path: split('users/u1/user_favourite/e1/x1/tittel'), value: 5 };
    expect(rules.canWrite(u1, [favourite])).toBe(true);
    expect(rules.canWrite(u1, [favourite, title])).toBe(false);
  });
});

describe('judging a large value in slices', () => {
  // A record of many starred elements; `spoil` puts one bad field into the entry the walk reaches last.
  const record = (count: number, spoil?: Record<string, unknown>) => {
    const favourites: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) favourites[`x${i}`] = { id: `x${i}`, tittel: 'Konsert', header: 'Scene' };
    if (spoil) favourites.x0 = { ...(favourites.x0 as object), ...spoil };
    return { username: 'stor', user_favourite: { e1: favourites } };
  };
  const u3 = user('u3');
  const largeCases: Array<[string, Caller, string, unknown]> = [
    ['a valid large record', u3, 'users/u3', record(300)],
    ['a large record with an unknown field in one entry', u3, 'users/u3', record(300, { ukjent: 1 })],
    ['a large record with a title that is a number', u3, 'users/u3', record(300, { tittel: 7 })],
    ['a large record with a bad id in one entry', u3, 'users/u3', record(300, { id: true })],
    ['a large record of another user', u2, 'users/u3', record(300)],
    ['a large event of favourites', u3, 'users/u3/user_favourite/e1', record(300).user_favourite.e1],
    ['one bad entry among many', u3, 'users/u3/user_favourite', record(300, { header: 3 }).user_favourite],
  ];
  const sliced = () =>
    createAccessRules({
      rules: definition,
      store: createMemoryTreeStore(structuredClone(fixture)),
      now: () => NOW,
      sliceNodes: 7,
    });
  const slicesOf = (judging: Generator<void, boolean>) => {
    let pauses = 0;
    for (;;) {
      const step = judging.next();
      if (step.done) return { allowed: step.value, pauses };
      pauses += 1;
    }
  };

  it('gives the verdict the whole tree gives, for the small cases and the large ones', () => {
    const judged = sliced();
    const cases = [...writeCases.map(([name, caller, at, value]) => [name, caller, at, value] as const)];
    const largeVerdicts: boolean[] = [];
    for (const [name, caller, at, value] of [...cases, ...largeCases]) {
      const auth = caller?.kind === 'user' ? { uid: caller.uid } : null;
      const expected = targaryen
        .database(definition, structuredClone(fixture))
        .as(auth)
        .write(`/${at}`, value ?? null, { now: NOW }).allowed;
      const verdict = slicesOf(judged.judgeInSlices!(caller, [{ path: split(at), value }]));
      expect([name, verdict.allowed]).toEqual([name, expected]);
      expect([name, judged.canWrite(caller, [{ path: split(at), value }])]).toEqual([name, expected]);
      if (largeCases.some((large) => large[0] === name)) largeVerdicts.push(expected);
    }
    expect(largeVerdicts).toEqual([true, false, false, false, false, true, false]);
  });

  it('takes a large value in many slices and finds a refusal in the last of them', () => {
    const judged = sliced();
    const valid = slicesOf(judged.judgeInSlices!(u3, [{ path: split('users/u3'), value: record(300) }]));
    expect(valid).toEqual({ allowed: true, pauses: expect.any(Number) });
    // 300 entries of three checked fields each, seven nodes a slice.
    expect(valid.pauses).toBeGreaterThan(100);
    const spoiled = record(300, { ukjent: 1 });
    const refused = slicesOf(judged.judgeInSlices!(u3, [{ path: split('users/u3'), value: spoiled }]));
    expect(refused.allowed).toBe(false);
    expect(refused.pauses).toBeGreaterThan(valid.pauses - 2);
  });

  it('refuses without a slice when the write rule refuses', () => {
    const judged = sliced();
    expect(slicesOf(judged.judgeInSlices!(u2, [{ path: split('users/u3'), value: record(300) }]))).toEqual({
      allowed: false,
      pauses: 0,
    });
  });
});

describe('keys named like members every object has', () => {
  const big = 'x'.repeat(200_000);
  // Each write puts such a key where the rules allow no key of its own, or give the key a type it breaks.
  const refused: Array<[string, Caller, string, unknown]> = [
    ['a large feedback member', visitor, NEW_FEEDBACK, { messsage: 'hei', timestamp: NOW, valueOf: big }],
    ['a feedback member', u1, NEW_FEEDBACK, { messsage: 'hei', timestamp: NOW, hasOwnProperty: 'x' }],
    ['a child of the user node', u1, 'users/u1/toString', 'x'],
    ['a record under the user node', u1, 'users/u1/isPrototypeOf', { a: 1 }],
    ['a user record with such a member', u2, 'users/u2', { username: 'x', created: NOW, constructor: 'y' }],
    [
      'a favourite with such a member',
      u1,
      'users/u1/user_favourite/e1/x1',
      { ...FULL_FAVOURITE, valueOf: 1 },
    ],
    ['a favourite member alone', u1, 'users/u1/user_favourite/e1/x1/constructor', 'x'],
    ['a download with such a member', u1, 'users/u1/user_downloads/e1', { downloaded: NOW, toString: 1 }],
    ['a download member alone', u1, 'users/u1/user_downloads/e1/hasOwnProperty', true],
    [
      'a stat entry with such a member',
      u1,
      'stats/events/e1/nedlastinger/1750000000000-u1',
      { ...entry, valueOf: 1 },
    ],
    ['a stat user with such a member', u1, 'stats/events/e1/users/u1', { subscribed: true, constructor: 1 }],
    [
      'a "__proto__" download',
      u1,
      'users/u1/user_downloads/__proto__',
      { downloaded: NOW, subscribed: true },
    ],
  ];
  it.each(refused)('refuses %s', (_name, caller, at, value) => {
    expect(rules.canWrite(caller, [{ path: split(at), value }])).toBe(false);
  });

  it.each([
    [
      'an event id',
      'users/u1/user_public_favourite/constructor',
      { event_id: 'constructor', event_navn: 'F' },
    ],
    ['an element id', 'users/u1/user_favourite/valueOf/toString', { id: 'toString', tittel: 'K' }],
    ['a download', 'users/u1/user_downloads/hasOwnProperty', { downloaded: NOW, subscribed: true }],
  ])('takes such a key as %s like any other', (_name, at, value) => {
    expect(rules.canWrite(u1, [{ path: split(at), value }])).toBe(true);
    expect(rules.canWrite(u2, [{ path: split(at), value }])).toBe(false);
  });
});

describe('priorities', () => {
  // A priority is part of the value of its node, so the rules of that node judge it.
  it.each([
    ['u1 on its own download', u1, 'users/u1/user_downloads/e1/.priority', 5, true],
    ['u1 clears it', u1, 'users/u1/user_downloads/e1/.priority', null, true],
    ['u1 on a download time', u1, 'users/u1/user_downloads/e1/downloaded/.priority', 'a', true],
    ['u1 on its user node, which holds messages', u1, 'users/u1/.priority', 'a', false],
    ['u2 on the download of u1', u2, 'users/u1/user_downloads/e1/.priority', 5, false],
    ['a visitor on an event', visitor, 'events/e1/.priority', 1, false],
    ['u1 on a message', u1, 'users/u1/meldinger/e1/m1/.priority', 1, false],
  ])('%s', (_name, caller, at, value, allowed) => {
    expect(rules.canWrite(caller, [{ path: split(at), value }])).toBe(allowed);
  });

  it('lets a priority be read where its node may be read', () => {
    expect(rules.canRead(u1, split('users/u1/.priority'))).toBe(true);
    expect(rules.canRead(u2, split('users/u1/.priority'))).toBe(false);
    expect(rules.canRead(u1, split('users/.priority/u1'))).toBe(false);
  });

  it('keeps a priority given with the value, and lets the rules read it', () => {
    const scoped = createAccessRules({
      rules: { rules: { a: { $k: { '.write': true, '.validate': 'newData.getPriority() == 7' } } } },
      store: createMemoryTreeStore(null),
      now: () => NOW,
    });
    expect(scoped.canWrite(u1, [{ path: ['a', 'k'], value: { '.value': 'x', '.priority': 7 } }])).toBe(true);
    expect(scoped.canWrite(u1, [{ path: ['a', 'k'], value: { '.value': 'x', '.priority': 8 } }])).toBe(false);
    expect(
      scoped.canWrite(u1, [
        { path: ['a', 'k'], value: 'x' },
        { path: ['a', 'k', '.priority'], value: 7 },
      ]),
    ).toBe(true);
  });
});

describe('a tree with keys that plain objects carry themselves', () => {
  // The organiser's side may store any valid key, "constructor" and "valueOf" included; the evaluator
  // cannot take a tree that has "constructor" as a map.
  const withObjectKeys = () => {
    // The cast only widens the type of u1's messages so that keys of any name can be added; the
    // value is a plain clone.
    const tree = structuredClone(fixture) as typeof fixture & {
      users: { u1: { meldinger: Record<string, unknown> } };
    };
    // Parsing from text makes "constructor" and "valueOf" own keys of the object, and assign
    // copies them in beside e1. The normal message of e1 stays, so the tree holds both kinds of
    // key.
    Object.assign(
      tree.users.u1.meldinger,
      JSON.parse('{"constructor":{"m1":{"tittel":"x"}},"valueOf":{"tittel":"y"}}'),
    );
    return tree;
  };
  const logged: string[] = [];
  // Builds new rules over a new store at each call, so nothing from the shared tree or from an
  // earlier test plays a part.
  const judged = () =>
    createAccessRules({
      rules: definition,
      store: createMemoryTreeStore(withObjectKeys()),
      now: () => NOW,
      log: (line) => logged.push(line),
    });

  it('still keeps a whole-record write from erasing the messages, and still lets the user star', () => {
    // Hides the shared rules of the same name; the verdicts below come from the tree with the odd
    // keys.
    const rules = judged();
    const record = { username: 'x', created: NOW, device_id: 'none' };
    // The record has no messages, so setting it would erase the stored ones. If those were
    // overlooked because of their odd keys, this write would look like a first record, as u2 may
    // set, and would pass.
    expect(rules.canWrite(u1, [{ path: ['users', 'u1'], value: record }])).toBe(false);
    // The star goes to another branch of the same user, and the odd keys among the messages must
    // not block it.
    expect(
      rules.canWrite(u1, [
        { path: ['users', 'u1', 'user_favourite', 'e1', 'x1'], value: { id: 'x1', tittel: 'K' } },
      ]),
    ).toBe(true);
    expect(rules.canRead(u1, ['users', 'u1'])).toBe(true);
    // The other direction: a tree that is awkward to judge must not open u1's node to someone
    // else.
    expect(rules.canRead(u2, ['users', 'u1'])).toBe(false);
  });
});
