/**
 * Largest request body the server reads; a whole demo tree fits many times over. In a module of its own so
 * that code which also runs in the browser (the schedule import's planning step) can check against it.
 */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
