/**
 * Reads a schedule export from a file or from an http(s) address, with the same size limit either way,
 * so that a runaway export cannot fill the organiser's memory.
 */
import { readFile, stat } from 'node:fs/promises';

/** Schedules larger than this are refused before they are read whole. */
export const MAX_SCHEDULE_BYTES = 64 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 60_000;

/** Whether a source names a web address rather than a file. */
export function isWebAddress(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

/**
 * An address as the logs show it: without a user name, password or query values, which some systems use
 * to hand out private exports; a file path as it is.
 */
export function displayAddress(source: string): string {
  if (!isWebAddress(source)) return source;
  try {
    const url = new URL(source);
    const query = [...url.searchParams.keys()].map((key) => `${key}=…`).join('&');
    return `${url.origin}${url.pathname}${query ? `?${query}` : ''}`;
  } catch {
    return source.replace(/[?#].*$/, '');
  }
}

/** A source that could not be read (no such file, no answer, an error status, too large). */
export class SourceProblem extends Error {}

async function readWeb(source: string, signal?: AbortSignal): Promise<string> {
  const address = displayAddress(source);
  const timeout = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(source, {
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      headers: { Accept: 'application/json, application/xml, text/xml, */*' },
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    const cause = (error as { cause?: { code?: unknown } }).cause;
    const reason = typeof cause?.code === 'string' ? cause.code : (error as Error).message;
    throw new SourceProblem(`${address} did not answer (${reason}).`);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new SourceProblem(`${address} answered ${response.status} ${response.statusText}.`);
  }
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_SCHEDULE_BYTES) {
    await response.body?.cancel();
    throw new SourceProblem(
      `${address} is ${declared} bytes; schedules up to ${MAX_SCHEDULE_BYTES} are read.`,
    );
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_SCHEDULE_BYTES) {
      await reader.cancel();
      throw new SourceProblem(`${address} sent more than ${MAX_SCHEDULE_BYTES} bytes; that is not read.`);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

async function readLocal(file: string): Promise<string> {
  try {
    const size = (await stat(file)).size;
    if (size > MAX_SCHEDULE_BYTES)
      throw new SourceProblem(`${file} is ${size} bytes; schedules up to ${MAX_SCHEDULE_BYTES} are read.`);
    return await readFile(file, 'utf8');
  } catch (error) {
    if (error instanceof SourceProblem) throw error;
    throw new SourceProblem(
      `${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message}).`,
    );
  }
}

/** The text of the export at a file path or http(s) address; throws SourceProblem when it cannot be read. */
export function readScheduleSource(source: string, signal?: AbortSignal): Promise<string> {
  return isWebAddress(source) ? readWeb(source, signal) : readLocal(source);
}
