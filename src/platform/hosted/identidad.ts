/**
 * The hosted provider's app and sign-in: the SDK's app and auth packages only, under the names the
 * local provider exports. The platform's sign-in entry re-exports it alone, so the first download
 * carries neither the database, the file store, the functions nor the attestation package.
 */
export { initializeApp, getApp, getApps, deleteApp } from './app';
export type { LocalAppConfig, HostedAppConfig, FirebaseOptions, BackendModeName } from './app';
export { FirebaseApp, Auth, User } from './interfaces';
export {
  browserLocalPersistence,
  browserSessionPersistence,
  getAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  onIdTokenChanged,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export type { NextOrObserver, Persistence, UserCredential, UserInfo } from 'firebase/auth';
// The SDK raises FirebaseError with the same "auth/…", "storage/…", "functions/…" codes.
export { FirebaseError as PlatformError } from 'firebase/app';
