/*
 * Runs loadSeed against real files written to a temporary folder that all cases share and that is
 * removed at the end. One fixed context supplies the clock and picture base, so built trees can be
 * compared exactly. The cases cover JSON and module seeds that load, contents that are refused
 * with the file named, and the sources that need no file from the caller.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSeed } from './seedFile';

let dir: string;
const context = { now: 1_750_000_000_000, pictureBase: 'http://127.0.0.1:8080/' };

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-seed-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The extension in the name matters: loadSeed imports .mjs files and parses .json ones. Module
 * names should stay distinct, because a repeated import of the same URL returns the module already
 * loaded.
 */
async function seedFile(name: string, text: string): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, text);
  return file;
}

describe('seed files', () => {
  it('reads a JSON tree and a module whose builder gets the context', async () => {
    const json = await seedFile('tree.json', '{"events": {"e1": {"event_navn": "A", "list": ["x", "y"]}}}');
    // The list comes back as an object keyed by index: "x" under 0 and "y" under 1.
    expect(await loadSeed({ kind: 'file', file: json }, context)).toEqual({
      events: { e1: { event_navn: 'A', list: { 0: 'x', 1: 'y' } } },
    });
    const module = await seedFile(
      'tree.mjs',
      'export function buildTree({ now, pictureBase }) { return { app: { at: now, pic: pictureBase + "demo/a.svg" } }; }',
    );
    expect(await loadSeed({ kind: 'file', file: module }, context)).toEqual({
      app: { at: context.now, pic: 'http://127.0.0.1:8080/demo/a.svg' },
    });
    // buildSmallTree is none of the names loadSeed looks up first, so it is found by the
    // build…Tree pattern. That works only while it is the sole match; CODE does not count.
    const named = await seedFile(
      'small.mjs',
      'export const CODE = 1; export function buildSmallTree() { return { a: 1 }; }',
    );
    expect(await loadSeed({ kind: 'file', file: named }, context)).toEqual({ a: 1 });
  });

  // The null case parses well and is refused only because a file must hold a tree.
  it.each([
    ['a list', 'list.json', '[1, 2]', /is not a tree: its top must be a JSON object, not a list/],
    ['a number', 'number.json', '42', /is not a tree: .* not number/],
    ['broken JSON', 'broken.json', '{"a": ', /is not valid JSON/],
    ['a bad key', 'key.json', '{"a": {"b.c": 1}}', /is not a tree: .*key "b\.c"/],
    [
      'an object under ".value"',
      'wrapped.json',
      '{"a": {".value": {"b": 1}}}',
      /is not a tree: .*a\/\.value/,
    ],
    [
      'a priority that is an object',
      'priority.json',
      '{"a": 1, ".priority": {"x": 1}}',
      /is not a tree: .*priority/,
    ],
    ['null', 'null.json', 'null', /holds no tree/],
    ['a module without a tree', 'nothing.mjs', 'export const answer = 42;', /exports no tree/],
  ])('refuses a seed that is %s, naming the file', async (_case, name, text, message) => {
    const file = await seedFile(name, text);
    await expect(loadSeed({ kind: 'file', file }, context)).rejects.toThrow(message);
    // A string argument is matched as a substring, so the path needs no regex escaping.
    await expect(loadSeed({ kind: 'file', file }, context)).rejects.toThrow(file);
  });

  it('refuses a file that does not exist and takes an empty seed as an empty tree', async () => {
    // The .json extension leads to readFile, whose error code ends up in the message; a missing
    // module is refused earlier with other words.
    await expect(loadSeed({ kind: 'file', file: path.join(dir, 'missing.json') }, context)).rejects.toThrow(
      /cannot be read: ENOENT/,
    );
    expect(await loadSeed({ kind: 'none' }, context)).toBeNull();
  });

  it('builds the demo tree from the fixture with the picture base it is given', async () => {
    // This needs a demo fixture on disk: without one loadSeed returns null and Object.keys throws.
    const tree = (await loadSeed({ kind: 'demo' }, context)) as Record<string, unknown>;
    expect(Object.keys(tree)).toEqual(expect.arrayContaining(['events', 'views']));
    // Searching the serialised tree finds a picture address at any depth.
    expect(JSON.stringify(tree)).toContain('http://127.0.0.1:8080/demo/');
  });
});
