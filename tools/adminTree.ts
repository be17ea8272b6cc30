/*
 * Carries a tree's reads and updates over HTTP. A read is a GET of one path's .json address, an
 * update is one PATCH sent to the root, and either throws with the server's own message when the
 * status is not a success.
 */
import type { ModelTree } from '../src/model';
import { fetchServer, replyError, type AdminAccess } from './adminAccess';

function treeUrl(access: AdminAccess, path: string, query = ''): string {
  // Segments are encoded one by one so that the slashes between them stay separators: "events/a b"
  // becomes /events/a%20b.json. The empty path becomes /.json, the root.
  const address = path === '' ? '' : path.split('/').map(encodeURIComponent).join('/');
  return `${access.url}/${address}.json?auth=${encodeURIComponent(access.auth)}${query}`;
}

/** The model's tree over the server's REST form, with admin rights: what the tools write through. */
export function adminTree(access: AdminAccess): ModelTree {
  return {
    async readOnce(path) {
      const response = await fetchServer(treeUrl(access, path), { signal: AbortSignal.timeout(30_000) });
      if (!response.ok)
        throw new Error(
          `The server refused to read ${path} (${response.status}): ${await replyError(response)}`,
        );
      return (await response.json()) as unknown;
    },
    async update(changes) {
      const response = await fetchServer(treeUrl(access, '', '&print=silent'), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(changes),
        signal: AbortSignal.timeout(60_000),
      });
      if (!response.ok)
        throw new Error(`The server refused the update (${response.status}): ${await replyError(response)}`);
    },
  };
}
