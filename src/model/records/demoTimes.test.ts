import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { programHeaders, readArrangementProgram, type ArrangementProgram } from './index';

// The demo is often built by a server whose zone is not Oslo's (UTC on most hosts), while the browser tests
// and the phones show it in Oslo. Each build here runs in a process of its own under the zone named.
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const NOW = Date.UTC(2027, 0, 1, 3, 54); // a winter night: Oslo is an hour ahead of UTC
const SUMMER_NOW = Date.UTC(2026, 5, 12, 10, 32); // and two hours in June

type Tree = { event_program: Record<string, unknown> };

function demoTreeIn(timeZone: string, now: number): Tree {
  const script =
    `import { buildDemoTree } from ${JSON.stringify(join(ROOT, 'fixtures', 'demo.ts'))};` +
    `process.stdout.write(JSON.stringify(buildDemoTree({ now: ${now}, pictureBase: 'http://127.0.0.1:8080/' })));`;
  const output = execFileSync(TSX, ['--eval', script], {
    cwd: ROOT,
    env: { ...process.env, TZ: timeZone },
    maxBuffer: 512 * 1024 * 1024,
  });
  return JSON.parse(output.toString('utf8')) as Tree;
}

const osloClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Oslo',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const osloDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Oslo', dateStyle: 'short' });

function programmeOf(tree: Tree, eventId: string): ArrangementProgram {
  return readArrangementProgram(tree.event_program[eventId]);
}

/** Every element of an event with the stored start text and the Oslo clock of its current start. */
function startTexts(program: ArrangementProgram): Array<[string, string]> {
  return Object.values(program.program ?? {}).flatMap((programme) =>
    Object.values(programHeaders(programme)).flatMap((header) =>
      Object.values(header.elementer ?? {}).flatMap((element) =>
        typeof element.start_tid_new === 'number'
          ? [[String(element.start_tid_string), osloClock.format(element.start_tid_new)] as [string, string]]
          : [],
      ),
    ),
  );
}

describe.each([
  ['UTC', NOW],
  ['America/New_York', SUMMER_NOW],
])('the demo built under the zone %s', (timeZone, now) => {
  const tree = demoTreeIn(timeZone, now);

  it.each(['fjordlyd', 'korpsmesterskap'])('writes the times of "%s" as Oslo reads them', (eventId) => {
    const texts = startTexts(programmeOf(tree, eventId));
    expect(texts.length).toBeGreaterThan(5);
    for (const [stored, oslo] of texts) expect(stored).toBe(oslo);
  });

  it('lays the festival out on Oslo days: its first day starts at 12:00 there', () => {
    const { event_timestamp } = programmeOf(tree, 'fjordlyd');
    expect(osloClock.format(event_timestamp as number)).toBe('12:00');
  });

  it("titles each of the conference's days with the date its sessions fall on", () => {
    const programmes = Object.values(programmeOf(tree, 'kongress38c3').program ?? {});
    expect(programmes).toHaveLength(4);
    for (const programme of programmes) {
      const starts = Object.values(programHeaders(programme)).flatMap((header) =>
        Object.values(header.elementer ?? {}).map((element) => element.start_tid as number),
      );
      const firstDay = osloDate.format(Math.min(...starts));
      expect(programme.tittel).toMatch(/^Dag \d \(\d{4}-\d{2}-\d{2}\)$/);
      expect(programme.tittel).toContain(`(${firstDay})`);
    }
  });
});
