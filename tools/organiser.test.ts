/*
 * Runs the organiser commands end to end against one test server, from command-line words through
 * the account service and the tree, then checks the printed lines, the sign-in and the write
 * rights that result. The server is started once and its state carries over: the second command
 * test works on the account and the grant of e1 that the first one made, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restAs, startTestServer, type TestServer } from '../server/testing';
import { organiserCommandOf, organiserServices, runOrganiserCommand } from './organiser';

let server: TestServer;

beforeAll(async () => {
  // Only e1 and e2 exist at the start, which lets e9 stand for an event that is not there yet.
  server = await startTestServer({
    seed: { events: { e1: { event_navn: 'Festival' }, e2: { event_navn: 'Annen' } } },
  });
});

afterAll(async () => {
  await server.stop();
});

/**
 * Gives back the status instead of throwing on a refusal, so a test can expect 400 for a wrong
 * password or a deleted account; idToken is then undefined.
 */
async function signIn(email: string, password: string): Promise<{ status: number; idToken?: string }> {
  const response = await fetch(
    `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  return { status: response.status, idToken: body.idToken };
}

/**
 * A function, because server is assigned in beforeAll, after this line has run.
 */
const services = () => organiserServices({ url: server.url, auth: server.adminSecret });
/**
 * The fixed password stands in for the random one, so a test can search the printed lines for it
 * and sign in with it.
 */
const run = (args: string[], values: Record<string, string | string[]>, password = () => 'generert-123') =>
  runOrganiserCommand(organiserCommandOf(args, values), services(), password);

describe('organiser tool', () => {
  it.each([
    [['add'], { email: 'a@b.no' }, /at least one --event/],
    [['add'], { email: 'a@b.no', event: ['e/1'] }, /not an event id/],
    [['add'], { email: 'nobody', event: ['e1'] }, /--email/],
    [['add'], { email: 'a@b.no', event: ['e1'], password: 'kort' }, /at least 6/],
    [['grant'], {}, /add, list or remove/],
  ])('refuses %j %j without repeating the password', (args, values, message) => {
    expect(() => organiserCommandOf(args, values)).toThrow(message);
    // The "kort" row matters here: its four characters are refused as too short, and the error
    // must name the limit without quoting the value.
    expect(() => organiserCommandOf(args, values)).not.toThrow(/kort/);
  });

  it('makes an account with a generated password printed once, and grants the events it names', async () => {
    // The address is typed in mixed case but stored and looked up in lower case, which the sign-in
    // and the expected record below rely on.
    const lines = await run(['add'], { email: 'Arr@Example.org', event: ['e1'] });
    expect(lines.filter((line) => line.includes('generert-123'))).toHaveLength(1);
    const signedIn = await signIn('arr@example.org', 'generert-123');
    expect(signedIn.status).toBe(200);
    const uid = (await services().accounts.findByEmail('arr@example.org')) as string;
    expect(await server.rest('GET', `organisers/${uid}`)).toEqual({
      email: 'arr@example.org',
      events: { e1: true },
    });
    // The grant works: the organiser may write its event, not the other one.
    const token = signedIn.idToken as string;
    expect((await restAs(server.url, token, 'PUT', 'events/e1/event_navn', 'Ny')).status).toBe(200);
    expect((await restAs(server.url, token, 'PUT', 'events/e2/event_navn', 'Ny')).status).toBe(401);
    // An organiser must not be able to widen its own grants.
    expect((await restAs(server.url, token, 'PUT', `organisers/${uid}/events/e2`, true)).status).toBe(401);
  });

  it('adds events to an existing organiser, keeps or sets the password as told, lists and removes', async () => {
    // With no password given, the existing account is kept and the new events join e1 instead of
    // replacing it, as the list further down shows.
    const again = await run(['add'], { email: 'arr@example.org', event: ['e2', 'e9'] });
    expect(again.join('\n')).toMatch(/password is unchanged/);
    expect(again.join('\n')).toMatch(/events\/e9 holds no event/);
    expect(again.join('\n')).not.toMatch(/generert/);
    expect((await signIn('arr@example.org', 'generert-123')).status).toBe(200);

    const changed = await run(['add'], { email: 'arr@example.org', event: ['e1'], password: 'hemmelig-ord' });
    expect(changed.join('\n')).not.toContain('hemmelig-ord');
    expect((await signIn('arr@example.org', 'generert-123')).status).toBe(400);
    expect((await signIn('arr@example.org', 'hemmelig-ord')).status).toBe(200);

    expect((await run(['list'], {})).join('\n')).toMatch(/arr@example\.org .* events: e1, e2, e9/);

    await run(['remove'], { email: 'arr@example.org', event: ['e2'] });
    // The pattern is anchored at the line's end, so it proves that e2 is gone and that e1 and e9
    // stayed.
    expect((await run(['list'], {})).join('\n')).toMatch(/events: e1, e9$/m);

    // Without an event the whole account goes: the list is empty and the last password no longer
    // signs in.
    await run(['remove'], { email: 'arr@example.org' });
    expect(await run(['list'], {})).toEqual(['No organisers.']);
    expect((await signIn('arr@example.org', 'hemmelig-ord')).status).toBe(400);
  });

  it('refuses the account calls to anyone without the admin secret', async () => {
    const response = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/projects/vimtora/accounts:lookup`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer not-the-secret' },
        body: JSON.stringify({ email: ['arr@example.org'] }),
      },
    );
    expect(response.status).toBe(401);
    const wrong = organiserServices({ url: server.url, auth: 'not-the-secret' });
    // The service's status is part of the error text, so matching 401 shows the refusal came from
    // the server.
    await expect(wrong.accounts.create('x@y.no', 'passord-1')).rejects.toThrow(/401/);
  });
});
