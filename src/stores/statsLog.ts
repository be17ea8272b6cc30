/** The entry nodes below stats/events/<eventId> that get one `StatEntry` per occurrence. */
export type StatEntryNode =
  'nedlastinger' | 'sett_program' | 'klikk_program' | 'sett_sponsorer' | 'klikk_sponsorer';

/** Writes usage entries for the organiser; fire-and-forget. */
export interface StatsLog {
  /** Logs one entry at `<ms>-<uid>`; the sponsor nodes need the sponsor id. Nothing happens without a uid. */
  log(eventId: string, node: StatEntryNode, sponsorId?: string): void;
}
