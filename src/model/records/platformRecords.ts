/**
 * Records at the top of the tree that are not an event: the platform record, the view, and feedback.
 */
import { asMap, asText, asTextOrNumber, asTime, isRecordLike, recordReader, type ServerTime } from './read';

/** `app/<platform>`: which view this platform shows and the newest published version. */
export interface PlatformRecord {
  view?: string;
  /** A dotted text as a rule; a number is compared as a number (the shell's update check). */
  version?: string | number;
  link?: string;
}

/** `views/<viewId>`: only the keys of `view_events` are used, as event ids. */
export interface ViewRecord {
  view_events?: Record<string, unknown>;
}

/** `feedback/<generated key>`: written by the feedback dialog, never read by the app. */
export interface FeedbackEntry {
  /** Spelled with three s, as the organiser's side reads it. */
  messsage?: string;
  timestamp?: ServerTime;
  uid?: string;
}

/** Reads a `PlatformRecord`; never throws. */
export const readPlatformRecord = recordReader<PlatformRecord>({
  view: asText,
  version: asTextOrNumber,
  link: asText,
});

/** Reads a `ViewRecord`; never throws. */
export const readViewRecord = recordReader<ViewRecord>({
  view_events: (value) => (isRecordLike(value) ? asMap(value) : undefined),
});

/** The event ids of a view, in stored key order. */
export function viewEventIds(view: ViewRecord): string[] {
  return Object.keys(view.view_events ?? {});
}

/** Reads a `FeedbackEntry`; never throws. */
export const readFeedbackEntry = recordReader<FeedbackEntry>({
  messsage: asText,
  timestamp: asTime,
  uid: asText,
});
