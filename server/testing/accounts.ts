/** An account made through the whole server's sign-up endpoint, with the ID token REST and the socket take. */
export interface TestAccount {
  uid: string;
  idToken: string;
}

/** Signs up email (password "Passw0rd") on the server at url and returns the new account's uid and token. */
export async function signUp(url: string, email: string): Promise<TestAccount> {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'Passw0rd', returnSecureToken: true }),
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await response.json()) as { localId?: string; idToken?: string };
  if (!response.ok || !body.localId || !body.idToken) {
    throw new Error(`sign-up of ${email} failed: ${response.status} ${JSON.stringify(body)}`);
  }
  return { uid: body.localId, idToken: body.idToken };
}

/** A REST call with a caller's credential (null for a visitor); resolves to the status and parsed body. */
export async function restAs(
  url: string,
  credential: string | null,
  method: string,
  treePath: string,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const query = credential === null ? '' : `?auth=${encodeURIComponent(credential)}`;
  const response = await fetch(`${url}/${treePath.replace(/^\/+/, '')}.json${query}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}
