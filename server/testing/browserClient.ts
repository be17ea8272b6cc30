/**
 * The official client's functions that the Chromium protocol test calls inside the page, bundled into one
 * script and exposed as the global `fb`.
 */
export { deleteApp, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
export {
  get,
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
} from 'firebase/database';
