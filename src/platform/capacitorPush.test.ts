/*
 * Drives CapacitorPushClient with an in-memory push plugin. `init` attaches listeners, looks at
 * the permission and registers; the plugin keeps the listeners by event and logs the order of
 * attaching and registering. `fire` then plays the phone's part by sending an event to the
 * attached listeners, and a recorder collects what reaches the handlers. As `init` returns before
 * this work is done, the tests call `settle` before they fire or check anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushHandlers } from './types';

type Listener = (value: unknown) => void;

/** A stand-in for the plugin: listeners attach asynchronously, events reach every attached listener. */
const plugin = vi.hoisted(() => {
  // A Set for each event, since several `init` calls may listen to the same one.
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const calls: string[] = [];
  return {
    listeners,
    calls,
    addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
      calls.push(`listen:${event}`);
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      // The listener is in the Set from the moment of the call, but the handle to remove it
      // arrives only with the promise. An early release therefore has to wait for the handle.
      return { remove: async () => void listeners.get(event)?.delete(listener) };
    }),
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => void calls.push('register')),
  };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

const { CapacitorPushClient } = await import('./capacitor/push');

function fire(event: string, value: unknown): void {
  // Loops over a copy, so a listener that is removed or added while the event is handled does not
  // change this round. An event without listeners does nothing.
  for (const listener of [...(plugin.listeners.get(event) ?? [])]) (listener as Listener)(value);
}

function recorder() {
  const seen: string[] = [];
  const data: unknown[] = [];
  // Registrations and errors share `seen`, so their order and any unexpected one show up;
  // notification objects go to `data`.
  const handlers: PushHandlers = {
    registration: (id) => seen.push(`registration:${id}`),
    notification: (additional) => data.push(additional),
    error: (message) => seen.push(`error:${message}`),
  };
  return { seen, data, handlers };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setPermission(receive: string): void {
  plugin.checkPermissions.mockResolvedValue({ receive });
}

beforeEach(() => {
  plugin.listeners.clear();
  // Emptied in place, because addListener and register hold on to this same array.
  plugin.calls.length = 0;
  // Clearing forgets recorded calls but keeps the implementations, which the plugin above needs in
  // every test.
  vi.clearAllMocks();
  // Undoes the answer of a test that set another permission.
  setPermission('granted');
});

describe('CapacitorPushClient', () => {
  it('registers only after all four listeners are attached and reports the registration id', async () => {
    const { seen, handlers } = recorder();
    new CapacitorPushClient().init('123456789012', handlers);
    await settle();
    // Registering must come last, or a registration event could arrive before anyone listens. The
    // four before it are compared sorted, as their order among themselves does not matter.
    expect(plugin.calls.at(-1)).toBe('register');
    expect(plugin.calls.slice(0, 4).sort()).toEqual(
      [
        'listen:pushNotificationActionPerformed',
        'listen:pushNotificationReceived',
        'listen:registration',
        'listen:registrationError',
      ].sort(),
    );
    fire('registration', { value: 'fcm-token-1' });
    expect(seen).toEqual(['registration:fcm-token-1']);
  });

  it('marks a notification received in the foreground and one tapped in the tray', async () => {
    const { data, handlers } = recorder();
    new CapacitorPushClient().init('x', handlers);
    await settle();
    // The payload carries its own `foreground`, once as the text 'true' and once as true on a
    // tapped notification. The client must overwrite it from the kind of event: received gives
    // true, tapped gives false.
    const payload = {
      type: 'programfav',
      ArrangementID: 'ev1',
      ArrangementTittel: 'Festival',
      foreground: 'true',
    };
    fire('pushNotificationReceived', { id: '1', data: payload });
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { ...payload, foreground: true } },
    });
    expect(data).toEqual([
      { type: 'programfav', ArrangementID: 'ev1', ArrangementTittel: 'Festival', foreground: true },
      { type: 'programfav', ArrangementID: 'ev1', ArrangementTittel: 'Festival', foreground: false },
    ]);
  });

  // Data that is not a plain object counts as empty. Spreading it would invent fields: ['x'] would
  // give a field '0', and a text one field for each character.
  it.each([
    ['no data', { id: '1' }],
    ['a list as data', { id: '1', data: ['x'] }],
    ['text as data', { id: '1', data: 'programfav' }],
    ['nothing at all', undefined],
  ])('reads a notification with %s as one with no fields but the flag', async (_case, notification) => {
    const { data, handlers } = recorder();
    new CapacitorPushClient().init('x', handlers);
    await settle();
    fire('pushNotificationReceived', notification);
    expect(data).toEqual([{ foreground: true }]);
  });

  // An event without an error text still gives the handler a readable message.
  it.each([
    [{ error: 'SERVICE_NOT_AVAILABLE' }, 'SERVICE_NOT_AVAILABLE'],
    [{}, 'Push-registreringen feilet'],
  ])('reports a registration error %j as %s', async (failure, message) => {
    const { seen, handlers } = recorder();
    new CapacitorPushClient().init('x', handlers);
    await settle();
    fire('registrationError', failure);
    expect(seen).toEqual([`error:${message}`]);
  });

  it('reports a failing register call as an error', async () => {
    plugin.register.mockRejectedValueOnce(new Error('no Google Play services'));
    const { seen, handlers } = recorder();
    new CapacitorPushClient().init('x', handlers);
    await settle();
    // The rejection arrives through the same handler as a registrationError event, so a caller has
    // one place to listen.
    expect(seen).toEqual(['error:no Google Play services']);
  });

  // The columns are the permission found, the answer if asked, and whether `register` is called.
  // Only 'prompt' leads to a question; an earlier 'denied' ends the matter even though the answer
  // would have been 'granted'.
  it.each([
    ['asks, then registers when allowed', 'prompt', 'granted', true],
    ['asks, and stays quiet when refused', 'prompt', 'denied', false],
    ['does not ask again after a refusal', 'denied', 'granted', false],
  ])('%s', async (_case, before, answer, registered) => {
    setPermission(before);
    plugin.requestPermissions.mockResolvedValueOnce({ receive: answer });
    const { seen, handlers } = recorder();
    new CapacitorPushClient().init('x', handlers);
    await settle();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(before === 'prompt' ? 1 : 0);
    expect(plugin.register).toHaveBeenCalledTimes(registered ? 1 : 0);
    // A refusal is not reported as an error, and a successful `register` says nothing until the
    // registration event comes.
    expect(seen).toEqual([]);
  });

  it('gives each init its own handlers and detaches them on release, even before they attached', async () => {
    const client = new CapacitorPushClient();
    const first = recorder();
    const second = recorder();
    const releaseFirst = client.init('x', first.handlers);
    client.init('x', second.handlers);
    // Released before settling, so none of the first client's handles has arrived yet. Only the
    // second listener may be left afterwards, hence the size of 1.
    releaseFirst();
    await settle();
    fire('registration', { value: 'token-2' });
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['registration:token-2']);
    expect(plugin.listeners.get('registration')?.size).toBe(1);
  });
});

describe('the phone build configuration', () => {
  it('presents foreground notifications with the push client options (sound and alert, no badge)', async () => {
    const { PUSH_PRESENTATION_OPTIONS } = await import('./capacitor/push');
    const { default: config } = await import('../../capacitor.config');
    // The native side takes its presentation options from the Capacitor configuration, so that
    // list and the push client's constant must agree, order included.
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual([...PUSH_PRESENTATION_OPTIONS]);
  });
});
