import { fetchServer, replyError, type AdminAccess } from './adminAccess';

/** The e-mail and password accounts as an admin sees them: find, make, change the password, delete. */
export interface OrganiserAccounts {
  /** The uid of the account with this address, or null. */
  findByEmail(email: string): Promise<string | null>;
  /** Makes an account; resolves to its uid. */
  create(email: string, password: string): Promise<string>;
  setPassword(uid: string, password: string): Promise<void>;
  remove(uid: string): Promise<void>;
}

/**
 * The embedded server's account service, through the admin calls it answers for a bearer of the admin
 * secret (the hosted service's admin API has the same calls; the Admin SDK makes them there). No request
 * or error message carries the password.
 */
export function embeddedAccounts(
  access: AdminAccess,
  projectId = process.env.PROJECT_ID || 'vimtora',
): OrganiserAccounts {
  const call = async (name: string, body: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const url = `${access.url}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/${name}`;
    const response = await fetchServer(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access.auth}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    if (!response.ok)
      throw new Error(
        `The account service refused ${name} (${response.status}): ${await accountError(response)}`,
      );
    return (await response.json()) as Record<string, unknown>;
  };
  return {
    async findByEmail(email) {
      const reply = await call('accounts:lookup', { email: [email] });
      const users = Array.isArray(reply.users) ? (reply.users as Array<{ localId?: unknown }>) : [];
      return typeof users[0]?.localId === 'string' ? users[0].localId : null;
    },
    async create(email, password) {
      const reply = await call('accounts', { email, password });
      if (typeof reply.localId !== 'string') throw new Error('The account service gave no uid.');
      return reply.localId;
    },
    async setPassword(uid, password) {
      await call('accounts:update', { localId: uid, password });
    },
    async remove(uid) {
      await call('accounts:delete', { localId: uid });
    },
  };
}

/** The account service's error code ("WEAK_PASSWORD : …"), else the reply's text. */
async function accountError(response: Response): Promise<string> {
  const text = await replyError(response.clone());
  try {
    const parsed = JSON.parse(await response.text()) as { error?: { message?: unknown } };
    if (typeof parsed.error?.message === 'string') return parsed.error.message;
  } catch {
    // not JSON
  }
  return text;
}
