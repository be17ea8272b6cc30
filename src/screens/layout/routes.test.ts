/*
 * Checks the route table in both directions: urlFor turns a state and its parameters into a URL,
 * and matchUrl finds the route and parameters for a path. The router patterns are compared as
 * text, since they mark which parameters may be left out.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_URL, ROUTES, matchUrl, routerPattern, urlFor } from './routes';

describe('route table', () => {
  it('names every parameter of a pattern and puts only the sponsors page in the layout without menu', () => {
    // Pins the size of the table, so adding or removing a route means changing this number too.
    expect(ROUTES).toHaveLength(18);
    expect(ROUTES.filter((r) => r.optional.length > 0).map((r) => [r.state, routerPattern(r)])).toEqual([
      ['app.fullprogram', 'fullprogram/:ArrangementID/:FilterText?'],
      ['app.program', 'program/:ArrangementID/:ProgramID/:ArrangementTittel?'],
      ['app.favoritter', 'favoritter/:ArrangementID/:ArrangementTittel?'],
      ['app.resultater', 'resultater/:ArrangementID/:ProgramID/:ArrangementTittel?'],
    ]);
    expect(ROUTES.filter((r) => r.layout === 'appum').map((r) => r.state)).toEqual(['appum.sponsorer']);
    expect(ROUTES.find((r) => r.state === 'app.programpost')?.params).toEqual([
      'ArrangementID',
      'ProgramID',
      'HeaderID',
      'ProgramPostID',
    ]);
  });

  // Values are percent-encoded one by one, so the slash in "Rock/Pop? 100%" becomes %2F and adds
  // no segment. An empty FilterText leaves a trailing slash, and an unknown state gives the
  // fallback URL.
  it.each([
    ['app.start', {}, '/app/start'],
    ['app.arrangement', { ArrangementID: 'a1' }, '/app/arrangement/a1'],
    ['appum.sponsorer', { ArrangementID: 'a1' }, '/appum/sponsorer/a1'],
    [
      'app.program',
      { ArrangementID: 'a1', ProgramID: 'p 2', ArrangementTittel: 'Rock/Pop? 100%' },
      '/app/program/a1/p%202/Rock%2FPop%3F%20100%25',
    ],
    ['app.fullprogram', { ArrangementID: 'a1', FilterText: '' }, '/app/fullprogram/a1/'],
    ['app.nosuch', {}, FALLBACK_URL],
  ])('urlFor(%s) builds %j into %s', (state, params, url) => {
    expect(urlFor(state, params)).toBe(url);
  });

  // The loop takes in new routes by itself. The space, æ, ø, slash and # in each value would break
  // the path if encoding and decoding did not mirror each other.
  it('reads every route back from its own URL with the same parameters', () => {
    for (const def of ROUTES) {
      const params = Object.fromEntries(def.params.map((name) => [name, `${name} æ/ø#`]));
      expect(matchUrl(urlFor(def.state, params))).toEqual({ def, params });
    }
  });

  // An empty and an absent last segment read back alike, as an empty string.
  it.each([
    ['/app/fullprogram/a1/', 'app.fullprogram', { ArrangementID: 'a1', FilterText: '' }],
    ['/app/fullprogram/a1', 'app.fullprogram', { ArrangementID: 'a1', FilterText: '' }],
    ['/app/fullprogram/a1/rock', 'app.fullprogram', { ArrangementID: 'a1', FilterText: 'rock' }],
    ['/app/favoritter/a1/', 'app.favoritter', { ArrangementID: 'a1', ArrangementTittel: '' }],
    ['/app/program/a1/p1/', 'app.program', { ArrangementID: 'a1', ProgramID: 'p1', ArrangementTittel: '' }],
    ['/app/info/', 'app.info', {}],
  ])('lets a text parameter be empty, never an id: %s', (path, state, params) => {
    expect(matchUrl(path)).toEqual({ def: ROUTES.find((r) => r.state === state), params });
  });

  // Covers missing and empty ids, a segment too many, and a screen asked for under the other
  // layout's prefix.
  it.each([
    '',
    '/',
    '/app',
    '/app/nosuch',
    '/app/arrangement',
    '/app/arrangement/',
    '/app/fullprogram//x',
    '/app/fullprogram/',
    '/app/program/a1//T',
    '/appum/start',
    '/app/start/x',
  ])('matches no route for %j', (path) => {
    expect(matchUrl(path)).toBeNull();
  });
});
