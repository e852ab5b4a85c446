/**
 * The platform the app codes against: the hosted SDK's modular names and shapes, served here by
 * the local provider. App code imports from this module only, so another provider can replace
 * the one behind it without touching the app.
 */

// ---- app -----------------------------------------------------------------------------------
export { initializeApp, getApp, getApps, deleteApp, FirebaseApp } from './local/app';
export type { LocalAppConfig, FirebaseOptions, BackendModeName } from './local/app';

// ---- database ------------------------------------------------------------------------------
export { Firestore, getFirestore, initializeFirestore, terminate } from './local/firestore';
export type { FirestoreSettings } from './local/firestore';
export {
  CollectionReference,
  DocumentReference,
  FieldPath,
  Query,
  QueryConstraint,
  collection,
  doc,
  documentId,
  endAt,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  queryEqual,
  refEqual,
  startAfter,
  startAt,
  where,
} from './local/references';
export type { QueryConstraintType } from './local/references';
export type { WhereOp as WhereFilterOp } from './shared/query';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './local/snapshots';
export type { DocumentChange, DocumentChangeType, SnapshotListenOptions, SnapshotOptions } from './local/snapshots';
export {
  addDoc,
  deleteDoc,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  setDoc,
  updateDoc,
} from './local/documents';
export type { AggregateQuerySnapshot, SetOptions, UpdateData } from './local/documents';
export { WriteBatch, writeBatch } from './local/batch';
export { Transaction, runTransaction } from './local/transaction';
export type { TransactionOptions } from './local/transaction';
export { onSnapshot } from './local/listeners';
export type { SnapshotObserver, Unsubscribe } from './local/listeners';
export { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './local/fieldValues';
export type { FieldValue } from './local/fieldValues';
export { Timestamp } from './shared/timestamp';
export type { DocumentData } from './shared/values';
export { FirestoreError } from './shared/errors';
export type { FirestoreErrorCode } from './shared/errors';

// ---- auth ----------------------------------------------------------------------------------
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
} from './local/auth';
export type { NextOrObserver, Persistence, UserCredential, UserInfo } from './local/auth';

// ---- storage -------------------------------------------------------------------------------
export { FirebaseStorage, StorageReference, getDownloadURL, getStorage, ref, uploadBytes } from './local/storage';
export type { FullMetadata, UploadMetadata, UploadResult } from './local/storage';

// ---- functions -----------------------------------------------------------------------------
export { Functions, getFunctions, httpsCallable } from './local/functions';
export type { HttpsCallable, HttpsCallableOptions, HttpsCallableResult } from './local/functions';

// ---- app check and errors ------------------------------------------------------------------
export { CustomProvider, ReCaptchaEnterpriseProvider, ReCaptchaV3Provider, initializeAppCheck } from './local/appCheck';
export type { AppCheck, AppCheckOptions } from './local/appCheck';
export { PlatformError } from './shared/errors';
