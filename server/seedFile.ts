import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkValue, describeValueProblem } from './tree/valueCheck';
import type { SeedSource } from './settings';

/** What a seed module's builder is given. */
export interface SeedContext {
  now: number;
  /** Prefix of the demo pictures' addresses ("http://127.0.0.1:8080/"); pictures live under demo/. */
  pictureBase: string;
}

const DEMO_MODULES = ['../fixtures/demo.ts', '../fixtures/demo/index.ts'];

/** Checks that a value can be the whole tree: an object (or nothing) whose keys the tree accepts. */
export function asTree(value: unknown, origin: string): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(
      `${origin} is not a tree: its top must be a JSON object, not ${Array.isArray(value) ? 'a list' : typeof value}.`,
    );
  }
  const checked = checkValue(value);
  if (!checked.ok) throw new Error(`${origin} is not a tree: ${describeValueProblem(checked)}`);
  return checked.value;
}

async function fromModule(file: string, context: SeedContext): Promise<unknown> {
  const loaded = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  const builders = Object.keys(loaded).filter(
    (name) => /^build\w*Tree$/.test(name) && typeof loaded[name] === 'function',
  );
  const name =
    ['buildDemoTree', 'buildTree', 'default', 'tree'].find((known) => loaded[known] !== undefined) ??
    builders[0];
  const exported = name === undefined ? undefined : loaded[name];
  if (exported === undefined || (builders.length > 1 && name === builders[0])) {
    throw new Error(`${file} exports no tree: give it a default export or one build…Tree function.`);
  }
  return typeof exported === 'function' ? (exported as (c: SeedContext) => unknown)(context) : exported;
}

/** A seed file must hold a tree: an empty one would wipe whatever it is written over. */
function requireTree(value: unknown, origin: string): unknown {
  const tree = asTree(value, origin);
  if (tree === null) throw new Error(`${origin} holds no tree (it is empty or null).`);
  return tree;
}

/**
 * Reads a seed: a .json file, or a module whose buildDemoTree / buildTree / default export is the tree or a
 * function of the context that builds it. The demo seed falls back to an empty tree, with one line, while no
 * demo fixture exists. Throws an error that names the file when it cannot be read or is not a tree.
 */
export async function loadSeed(
  source: SeedSource,
  context: SeedContext,
  log = console.warn,
): Promise<unknown> {
  switch (source.kind) {
    case 'none':
      return null;
    case 'value':
      return asTree(source.value, 'The seed');
    case 'demo': {
      const file = DEMO_MODULES.map((name) => new URL(name, import.meta.url).pathname).find((name) =>
        existsSync(name),
      );
      if (!file) {
        log('No demo fixture found; starting with an empty tree.');
        return null;
      }
      return asTree(await fromModule(file, context), `The demo fixture ${file}`);
    }
    case 'file': {
      const origin = `The seed file ${source.file}`;
      if (/\.(c|m)?[jt]s$/.test(path.extname(source.file))) {
        if (!existsSync(source.file)) throw new Error(`${origin} does not exist.`);
        return requireTree(await fromModule(source.file, context), origin);
      }
      let text: string;
      try {
        text = await readFile(source.file, 'utf8');
      } catch (error) {
        throw new Error(
          `${origin} cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`,
        );
      }
      try {
        return requireTree(JSON.parse(text) as unknown, origin);
      } catch (error) {
        if (error instanceof SyntaxError) throw new Error(`${origin} is not valid JSON: ${error.message}`);
        throw error;
      }
    }
  }
}
