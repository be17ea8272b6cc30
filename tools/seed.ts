/*
 * Replaces a part of the server's tree, or all of it, with the tree from a seed file, using one
 * authorised PUT. seedTree loads the file first and contacts the server only once that has
 * succeeded, so a file that fails to load changes nothing. The command line part below it reads
 * the options, resolves the admin access and prints the count that seedTree returns.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadSeed } from '../server/seedFile';
import { fetchServer, replyError, resolveAdminAccess, type AdminAccess } from './adminAccess';

const USAGE = `Usage: npm run seed -- <file.json | module.ts> [--url <server>] [--path <tree path>] [--auth <secret>]
                                      [--pictures <base address>]
Replaces the tree at --path (default: the whole tree) with the file's tree, as admin over REST.
The hosted database works the same: --url https://<database>.firebaseio.com --auth <database secret>.
A module seed (the demo) puts its pictures under --pictures (default: the server at --url, which serves them);
give the address of wherever the demo/ pictures are hosted when seeding the hosted database.`;

/** Writes the tree of a seed file at a path of the server's tree; resolves to the number of nodes written. */
export async function seedTree(
  file: string,
  treePath: string,
  access: AdminAccess,
  pictureBase = `${access.url}/`,
): Promise<number> {
  // The picture base is given exactly one added slash when it has none, as a module seed may
  // simply append a relative path to it.
  const tree = await loadSeed(
    { kind: 'file', file: path.resolve(file) },
    { now: Date.now(), pictureBase: pictureBase.endsWith('/') ? pictureBase : `${pictureBase}/` },
    () => undefined,
  );
  const clean = treePath.replace(/^\/+|\/+$/g, '');
  // Each segment is encoded by itself so that the slashes between them still separate levels:
  // /events/ becomes /events.json. An empty path gives /.json, the root, and the PUT then replaces
  // the whole tree.
  const target = `${access.url}/${clean.split('/').map(encodeURIComponent).join('/')}.json`;
  const response = await fetchServer(`${target}?auth=${encodeURIComponent(access.auth)}&print=silent`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(tree),
    signal: AbortSignal.timeout(60_000),
  });
  if (!response.ok)
    throw new Error(`The server refused the seed (${response.status}): ${await replyError(response)}`);
  // Counts top-level keys only, not what is nested below them; a tree that is null or a plain
  // value counts as 0.
  return tree !== null && typeof tree === 'object' ? Object.keys(tree).length : 0;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      url: { type: 'string' },
      path: { type: 'string' },
      auth: { type: 'string' },
      pictures: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  const file = positionals[0];
  if (values.help || !file) {
    console.log(USAGE);
    process.exit(file ? 0 : 2);
  }
  const access = await resolveAdminAccess(values);
  // Without --pictures the last argument is undefined, which makes seedTree use its default, the
  // server's address.
  const count = await seedTree(file, values.path ?? '', access, values.pictures);
  console.log(
    `Seeded ${count} top-level node${count === 1 ? '' : 's'} from ${file} at ${access.url}/${(values.path ?? '').replace(/^\/+/, '')}`,
  );
}

// Lets the module be imported without running the tool. The script path is turned into a file URL
// first, as import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
