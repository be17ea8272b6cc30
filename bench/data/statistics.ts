/**
 * The statistics of a large event, as the phones would have logged them: downloads over the days around
 * it, stars on the elements of its programme (a few popular ones, a long tail), the users' notification
 * wishes, sponsor views and taps, person clicks and messages with their read marks. Deterministic.
 */
export interface StatisticsSize {
  downloads: number;
  stars: number;
  elements: number;
  users: number;
  sponsors: number;
  sponsorEntries: number;
  messages: number;
}

export const LARGE_EVENT: StatisticsSize = {
  downloads: 10_000,
  stars: 100_000,
  elements: 1_000,
  users: 6_000,
  sponsors: 20,
  sponsorEntries: 40_000,
  messages: 10,
};

/** A small deterministic generator, so that every run counts the same event. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

export function largeEventStatistics(size: StatisticsSize = LARGE_EVENT, start = Date.UTC(2026, 6, 2, 8)) {
  const next = random(42);
  const uid = (index: number) => `user${String(index).padStart(6, '0')}`;
  const entry = (user: string, at: number) => ({ uid: user, timestamp: at });
  const nedlastinger: Record<string, object> = {};
  for (let i = 0; i < size.downloads; i += 1) {
    const user = uid(Math.floor(next() * size.users));
    const at = start + Math.floor(next() * 5 * 86_400_000);
    nedlastinger[`${at}-${user}`] = entry(user, at);
  }
  // Stars: element k is chosen with a weight falling as 1/(k+1), each user starring an element once.
  const favoritter: Record<string, Record<string, object>> = {};
  let placed = 0;
  while (placed < size.stars) {
    const element = Math.min(size.elements - 1, Math.floor(size.elements ** next()) - 1);
    const user = uid(Math.floor(next() * size.users));
    const marks = (favoritter[`p${element}`] ??= {});
    if (marks[user]) continue;
    marks[user] = { uid: user, set: start, sendt: false };
    placed += 1;
  }
  const users: Record<string, object> = {};
  for (let i = 0; i < size.users; i += 1)
    users[uid(i)] = { downloaded: start, subscribed: true, mottaVarsel: next() < 0.8, device_id: `reg${i}` };
  const kinds = ['sett_program', 'klikk_program', 'sett_sponsorer', 'klikk_sponsorer'];
  const sponsorer: Record<string, Record<string, Record<string, object>>> = {};
  for (let i = 0; i < size.sponsorEntries; i += 1) {
    const sponsor = (sponsorer[`s${Math.floor(next() * size.sponsors)}`] ??= {});
    const kind = kinds[next() < 0.9 ? (next() < 0.5 ? 0 : 2) : next() < 0.5 ? 1 : 3] as string;
    const user = uid(Math.floor(next() * size.users));
    const at = start + i;
    (sponsor[kind] ??= {})[`${at}-${user}`] = entry(user, at);
  }
  const header: Record<string, unknown> = { tittel: 'Scenen', elementer: {} };
  for (let k = 0; k < size.elements; k += 1)
    (header.elementer as Record<string, object>)[`p${k}`] = {
      id: `p${k}`,
      tittel: `Programpost ${k}`,
      start_tid_new: start + k * 600_000,
    };
  const programme = {
    program: { dag1: { id: 'dag1', tittel: 'Dag 1', scene: header } },
    sponsorer: Object.fromEntries(
      Array.from({ length: size.sponsors }, (_, i) => [`s${i}`, { sponsor_url_tittel: `Sponsor ${i}` }]),
    ),
  };
  const requests: Record<string, object> = {};
  const userMessages: Record<string, Record<string, object>> = {};
  for (let m = 0; m < size.messages; m += 1) {
    const key = `-Om${String(m).padStart(17, '0')}`;
    requests[key] = { kind: 'message', title: `Melding ${m}`, text: 'Tekst', created: start + m };
    for (let i = 0; i < size.users; i += 1)
      (userMessages[uid(i)] ??= {})[key] = { tittel: `Melding ${m}`, lest: next() < 0.6 ? start + m : 0 };
  }
  return {
    stats: { nedlastinger, favoritter, users, sponsorer },
    programme,
    requests,
    userMessages,
  };
}
