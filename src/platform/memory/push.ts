import type { PushClient, PushHandlers, PushNotificationData, Release } from '../types';

/** Push client whose events a test fires; `fire.*` reaches every client that is still attached. */
export class MemoryPushClient implements PushClient {
  /** How often init was called. */
  inits = 0;
  /** The sender ids given to init, in order. */
  readonly senderIds: string[] = [];
  private readonly attached = new Set<PushHandlers>();

  readonly fire = {
    registration: (registrationId: string): void => this.each((h) => h.registration(registrationId)),
    notification: (data: PushNotificationData): void => this.each((h) => h.notification(data)),
    error: (message: string): void => this.each((h) => h.error(message)),
  };

  /** How many clients are attached now. */
  get attachedCount(): number {
    return this.attached.size;
  }

  init(senderId: string, handlers: PushHandlers): Release {
    this.inits += 1;
    this.senderIds.push(senderId);
    // A wrapper per init, so the same handlers object given twice counts as two clients.
    const client: PushHandlers = {
      registration: (id) => handlers.registration(id),
      notification: (data) => handlers.notification(data),
      error: (message) => handlers.error(message),
    };
    this.attached.add(client);
    return () => {
      this.attached.delete(client);
    };
  }

  private each(run: (handlers: PushHandlers) => void): void {
    for (const handlers of [...this.attached]) run(handlers);
  }
}
