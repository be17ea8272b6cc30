import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { getDatabase, goOffline, type Database } from 'firebase/database';

let phoneCount = 0;

/** A phone as the app runs it: the official client signed up as email against the whole server at url. */
export async function signedInPhone(
  url: string,
  databaseURL: string,
  email: string,
): Promise<{ uid: string; db: Database; close(): Promise<void> }> {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'vimtora', databaseURL },
    `signed-in-phone-${++phoneCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, email, 'Passw0rd');
  const db = getDatabase(app);
  return {
    uid: user.uid,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
