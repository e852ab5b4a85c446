/**
 * The local provider's app and sign-in: the part of its surface the sign-in screen and the restore
 * of a remembered session need. The platform's sign-in entry re-exports it alone, so the first
 * download carries neither the database client nor its offline cache.
 */
export { initializeApp, getApp, getApps, deleteApp, FirebaseApp } from './app';
export type { LocalAppConfig, FirebaseOptions, BackendModeName } from './app';
export {
  Auth,
  User,
  browserLocalPersistence,
  browserSessionPersistence,
  getAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  onIdTokenChanged,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
} from './auth';
export type { NextOrObserver, Persistence, UserCredential, UserInfo } from './auth';
export { PlatformError } from '../shared/errors';
