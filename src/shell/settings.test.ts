/*
 * Checks how env values and the serving origin become the tree connection and the settings for
 * screens. Both functions work only from their arguments, so the tests share no state and can run
 * in any order. The database URL decides the connection: when it is set the four values are passed
 * on, and without it the addresses are made from the origin.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS, readAppSettings, readConnection, type ServedFrom } from './settings';

const http: ServedFrom = { protocol: 'http:', host: '127.0.0.1:5123', origin: 'http://127.0.0.1:5123' };
/**
 * The protocol keeps its colon, as in window.location: readConnection compares with 'https:' and
 * would choose ws for a bare 'https'.
 */
const https: ServedFrom = { protocol: 'https:', host: 'app.example.org', origin: 'https://app.example.org' };

describe('tree connection from the build settings', () => {
  it.each([
    ['http', http, 'ws://127.0.0.1:5123?ns=vimtora', 'http://127.0.0.1:5123'],
    ['https', https, 'wss://app.example.org?ns=vimtora', 'https://app.example.org'],
  ])(
    'uses the embedded server at the origin when none is set (%s)',
    (_name, served, databaseURL, accounts) => {
      const connection = readConnection({}, served);
      expect(connection.databaseURL).toBe(databaseURL);
      expect(connection.accountsOrigin).toBe(accounts);
      // The client needs some key to start, so an unset one is filled in. Which text it gets is
      // left open here.
      expect(connection.apiKey).not.toBe('');
    },
  );

  it('takes the four hosted values as given, with no embedded account endpoint', () => {
    // The spaces round the key are there to be trimmed; the expected key below has none.
    const env = {
      VITE_API_KEY: ' AIzaSyExampleExampleExampleExample1234 ',
      VITE_AUTH_DOMAIN: 'vimtora.firebaseapp.com',
      VITE_DATABASE_URL: 'https://vimtora.firebaseio.com',
      VITE_STORAGE_BUCKET: 'vimtora.appspot.com',
    };
    // Comparing the whole object also shows that accountsOrigin is not set, since a value there
    // would break the match.
    expect(readConnection(env, https)).toEqual({
      apiKey: 'AIzaSyExampleExampleExampleExample1234',
      authDomain: 'vimtora.firebaseapp.com',
      databaseURL: 'https://vimtora.firebaseio.com',
      storageBucket: 'vimtora.appspot.com',
    });
  });

  it('ignores values that are not texts, as a broken env file would give', () => {
    // A boolean counts as an empty text, so the embedded address is used instead of "true".
    expect(readConnection({ VITE_DATABASE_URL: true }, http).databaseURL).toBe(
      'ws://127.0.0.1:5123?ns=vimtora',
    );
  });
});

describe('settings screens read', () => {
  it('falls back to the documented defaults and the origin as service host', () => {
    // DEFAULTS has no service host, because that one depends on where the app was served from.
    expect(readAppSettings({}, http)).toEqual({ ...DEFAULTS, serviceHost: 'http://127.0.0.1:5123/' });
  });

  it.each([
    ['https://service.example.org', 'https://service.example.org/'],
    ['https://service.example.org/vimtora/', 'https://service.example.org/vimtora/'],
  ])('always ends the service host in a slash (%s)', (given, expected) => {
    // The first address gains a slash, and the second already ends in one, which must not be
    // doubled.
    expect(readAppSettings({ VITE_SERVICE_HOST: given }, http).serviceHost).toBe(expected);
  });

  it('takes every value that is set', () => {
    const settings = readAppSettings(
      {
        VITE_ACCOUNT_MAIL_DOMAIN: 'brukere.example.org',
        VITE_PUSH_SENDER_ID: '123456789012',
        VITE_SHARE_LINK: 'https://example.page.link/abcd',
        VITE_PUBLISHER_NAME: 'Eksempel AS',
        VITE_PUBLISHER_CONTACT: 'hei@example.org',
      },
      http,
    );
    // A partial match, because serviceHost is not set in this env and still comes from the origin.
    expect(settings).toMatchObject({
      accountMailDomain: 'brukere.example.org',
      pushSenderId: '123456789012',
      shareLink: 'https://example.page.link/abcd',
      publisherName: 'Eksempel AS',
      publisherContact: 'hei@example.org',
    });
  });
});
