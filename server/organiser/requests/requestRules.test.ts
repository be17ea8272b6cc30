/*
 * Checks the access rules for organiser requests over REST against a running test server, with
 * real sign-ins for two organisers and a phone user. The refusals come first and leave nothing
 * behind; then one request is accepted, the server's own job carries it out, and later changes to
 * it are refused. The tests share one server and one request key, so their order matters: with a
 * request already stored under the key, a refusal could come from the ban on changes instead of
 * the rule being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restAs, signUp, startTestServer, type TestAccount, type TestServer } from '../../testing';

const KEY = '-OaaaaaaaaaaaaaaaaaA';
let server: TestServer;
let organiser: TestAccount;
let otherOrganiser: TestAccount;
let phone: TestAccount;

/**
 * `created` is the database's server timestamp placeholder, filled in by the server on writing.
 * `uid` is a parameter so that a test can name an author other than the one signed in.
 */
const request = (uid: string, fields: object = {}) => ({
  kind: 'message',
  title: 'Endring',
  text: 'Scenen åpner 19:00',
  created: { '.sv': 'timestamp' },
  uid,
  ...fields,
});

beforeAll(async () => {
  server = await startTestServer({
    seed: { events: { e1: { event_navn: 'Fjordlyd' }, e2: { event_navn: 'Annet' } } },
  });
  organiser = await signUp(server.url, 'arrangor@example.org');
  otherOrganiser = await signUp(server.url, 'annen@example.org');
  phone = await signUp(server.url, 'telefon@vimtora.app');
  // The grants as the organiser tool writes them, with admin rights.
  await server.rest('PATCH', '', {
    [`organisers/${organiser.uid}/events/e1`]: true,
    [`organisers/${otherOrganiser.uid}/events/e2`]: true,
    [`stats/events/e1/users/${phone.uid}`]: { subscribed: true, mottaVarsel: true },
  });
}, 30_000);

afterAll(async () => {
  // The server is unset if starting it failed, and stopping must not hide that error behind a
  // second one.
  await server?.stop();
});

describe('organiser requests: who may ask', () => {
  // Credentials and ids are functions because the table is built before beforeAll has signed
  // anyone up; read directly, `phone` would still be undefined.
  it.each<[string, () => string | null, () => string]>([
    ['a visitor', () => null, () => 'nobody'],
    ['a phone user', () => phone.idToken, () => phone.uid],
    ['an organiser of another event', () => otherOrganiser.idToken, () => otherOrganiser.uid],
  ])('refuses a request of %s', async (_who, credential, uid) => {
    const reply = await restAs(
      server.url,
      credential(),
      'PUT',
      `organiser_requests/e1/${KEY}`,
      request(uid()),
    );
    expect(reply.status).toBe(401);
    // Read with admin rights, so null means that nothing was stored and not that reading was
    // refused.
    expect(await server.rest('GET', `organiser_requests/e1/${KEY}`)).toBeNull();
  });

  // Some of these the job would not catch itself: it ignores a type on a message, does not compare
  // the author, and would pass over a request that already says `done`, so it would never be sent.
  it.each([
    ['another user as its author', () => request(otherOrganiser.uid)],
    ['a status of its own', () => request(organiser.uid, { status: { state: 'done', delivered: 999 } })],
    [
      'a notification type the app does not open',
      () => request(organiser.uid, { kind: 'notification', type: 'resultat' }),
    ],
    ['a notification without a type', () => request(organiser.uid, { kind: 'notification' })],
    ['a type on a message', () => request(organiser.uid, { type: 'programfav' })],
    ['an empty title', () => request(organiser.uid, { title: '' })],
    ['a text over 10,000 characters', () => request(organiser.uid, { text: 'x'.repeat(10_001) })],
    ['a time in the future', () => request(organiser.uid, { created: Date.now() + 3_600_000 })],
  ])('refuses an organiser’s request with %s', async (_case, body) => {
    const reply = await restAs(server.url, organiser.idToken, 'PUT', `organiser_requests/e1/${KEY}`, body());
    expect(reply.status).toBe(401);
  });

  // The job uses the request's key as the message's key and counts on it sorting after earlier
  // messages, which a chosen name such as `mine` would not ensure.
  it('refuses a key that is not a generated one', async () => {
    const reply = await restAs(
      server.url,
      organiser.idToken,
      'PUT',
      'organiser_requests/e1/mine',
      request(organiser.uid),
    );
    expect(reply.status).toBe(401);
  });

  it('takes the request of an organiser of the event, which the job carries out; nobody can change it after', async () => {
    const reply = await restAs(
      server.url,
      organiser.idToken,
      'PUT',
      `organiser_requests/e1/${KEY}`,
      request(organiser.uid),
    );
    expect(reply.status).toBe(200);
    // The job looks every 2 seconds; a bounded wait for it to finish.
    let status: { state?: string } | null = null;
    // The first look is immediate, then up to 99 more follow 100 ms apart, which spans several
    // rounds of the job. If it never finishes, the loop still ends and the next expectation fails
    // with the last status seen.
    for (let round = 0; round < 100 && status?.state !== 'done'; round += 1) {
      if (round > 0) await new Promise((resolve) => setTimeout(resolve, 100));
      status = await server.rest('GET', `organiser_requests/e1/${KEY}/status`);
    }
    // One recipient, because the phone user is the sole entry among the event's users.
    expect(status).toMatchObject({ state: 'done', recipients: 1, delivered: 1 });
    const message = await restAs(server.url, phone.idToken, 'GET', `users/${phone.uid}/meldinger/e1/${KEY}`);
    expect(message.body).toMatchObject({ tittel: 'Endring', melding: 'Scenen åpner 19:00', lest: 0 });

    // Its organiser reads the progress; nobody rewrites the request or the job's counts.
    expect(
      (await restAs(server.url, organiser.idToken, 'GET', `organiser_requests/e1/${KEY}/status`)).status,
    ).toBe(200);
    // A PUT of null deletes, so the last two cases try to remove the request and its status;
    // without a status the job would take the request as new and send it again.
    for (const [credential, at, body] of [
      [organiser.idToken, `organiser_requests/e1/${KEY}/status/delivered`, 5000],
      [organiser.idToken, `organiser_requests/e1/${KEY}`, request(organiser.uid, { text: 'Ny' })],
      [organiser.idToken, `organiser_requests/e1/${KEY}`, null],
      [phone.idToken, `organiser_requests/e1/${KEY}/status`, null],
    ] as const) {
      // The path stands beside the status code so that a failure names the case it came from.
      expect([at, (await restAs(server.url, credential, 'PUT', at, body)).status]).toEqual([at, 401]);
    }
  });

  it('lets only the event’s organisers read its requests', async () => {
    expect((await restAs(server.url, organiser.idToken, 'GET', 'organiser_requests/e1')).status).toBe(200);
    // An organiser of another event, a phone user and a visitor without credentials.
    for (const credential of [otherOrganiser.idToken, phone.idToken, null])
      expect((await restAs(server.url, credential, 'GET', 'organiser_requests/e1')).status).toBe(401);
  });
});
