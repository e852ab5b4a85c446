/**
 * The local provider's whole surface, under the hosted SDK's modular names. The platform entry
 * re-exports it when the build chooses the local backend.
 */

// ---- app, auth and errors: the part the sign-in loads on its own ---------------------------
export * from './identidad';

// ---- database ------------------------------------------------------------------------------
export { Firestore, getFirestore, initializeFirestore, terminate } from './firestore';
export type { FirestoreSettings } from './firestore';
export { clearIndexedDbPersistence } from './firestore';
export {
  CACHE_SIZE_UNLIMITED,
  memoryEagerGarbageCollector,
  memoryLocalCache,
  memoryLruGarbageCollector,
  persistentLocalCache,
  persistentMultipleTabManager,
  persistentSingleTabManager,
} from './cache/settings';
export type {
  FirestoreLocalCache,
  MemoryCacheSettings,
  MemoryEagerGarbageCollector,
  MemoryGarbageCollector,
  MemoryLocalCache,
  MemoryLruGarbageCollector,
  PersistentCacheSettings,
  PersistentLocalCache,
  PersistentTabManager,
} from './cache/settings';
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
} from './references';
export type { QueryConstraintType } from './references';
export type { WhereOp as WhereFilterOp } from '../shared/query';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from './snapshots';
export type { DocumentChange, DocumentChangeType, SnapshotListenOptions, SnapshotOptions } from './snapshots';
export { addDoc, deleteDoc, setDoc, updateDoc } from './documents';
export {
  disableNetwork,
  enableNetwork,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  runTransaction,
  waitForPendingWrites,
  writeBatch,
} from './terminated';
export type { AggregateQuerySnapshot, SetOptions, UpdateData } from './documents';
export { WriteBatch } from './batch';
export { Transaction } from './transaction';
export type { TransactionOptions } from './transaction';
export { onSnapshot } from './listeners';
export type { SnapshotObserver, Unsubscribe } from './listeners';
export { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './fieldValues';
export type { FieldValue } from './fieldValues';
export { Timestamp } from '../shared/timestamp';
export type { DocumentData } from '../shared/values';
export { FirestoreError } from '../shared/errors';
export type { FirestoreErrorCode } from '../shared/errors';

// ---- storage -------------------------------------------------------------------------------
export { FirebaseStorage, StorageReference, getDownloadURL, getStorage, ref, uploadBytes } from './storage';
export type { FullMetadata, UploadMetadata, UploadResult } from './storage';

// ---- functions -----------------------------------------------------------------------------
export { Functions, getFunctions, httpsCallable } from './functions';
export type { HttpsCallable, HttpsCallableOptions, HttpsCallableResult } from './functions';

// ---- app check -----------------------------------------------------------------------------
export { CustomProvider, ReCaptchaEnterpriseProvider, ReCaptchaV3Provider, initializeAppCheck } from './appCheck';
export type { AppCheck, AppCheckOptions } from './appCheck';
