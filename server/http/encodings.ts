import type { IncomingHttpHeaders } from 'node:http';

/** A compressed copy the build may hold beside a file, in the order the server prefers them. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number];

/** The weight a client gives each coding in Accept-Encoding ("br;q=0" refuses one, "*" stands for the rest). */
function weights(header: string | string[] | undefined): Map<string, number> {
  const result = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params
      .map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    result.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return result;
}

/** The encodings the request accepts, best first by the server's preference; identity is always left. */
export function acceptedEncodings(headers: IncomingHttpHeaders): Encoding[] {
  const given = weights(headers['accept-encoding']);
  const wildcard = given.get('*');
  return ENCODINGS.filter((encoding) => (given.get(encoding.name) ?? wildcard ?? 0) > 0);
}
