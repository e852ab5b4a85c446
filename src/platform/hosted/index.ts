/**
 * The hosted provider's whole surface: the SDK itself, under the same names the local provider
 * exports. The platform entry re-exports it when the build chooses the hosted backend; nothing else
 * may import this module, or the SDK would end up in local builds.
 */

// ---- app, auth and errors: the part the sign-in loads on its own ---------------------------
export * from './identidad';

// ---- database ------------------------------------------------------------------------------
export {
  Firestore,
  getFirestore,
  initializeFirestore,
  terminate,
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
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  AggregateQuerySnapshot,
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
  WriteBatch,
  writeBatch,
  Transaction,
  runTransaction,
  onSnapshot,
  FieldValue,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  Timestamp,
  FirestoreError,
  // offline cache and network
  CACHE_SIZE_UNLIMITED,
  clearIndexedDbPersistence,
  disableNetwork,
  enableNetwork,
  memoryEagerGarbageCollector,
  memoryLocalCache,
  memoryLruGarbageCollector,
  persistentLocalCache,
  persistentMultipleTabManager,
  persistentSingleTabManager,
  waitForPendingWrites,
} from 'firebase/firestore';
export type {
  FirestoreSettings,
  QueryConstraintType,
  WhereFilterOp,
  DocumentChange,
  DocumentChangeType,
  SnapshotListenOptions,
  SnapshotOptions,
  SetOptions,
  UpdateData,
  TransactionOptions,
  Unsubscribe,
  DocumentData,
  FirestoreErrorCode,
  FirestoreLocalCache,
  MemoryCacheSettings,
  MemoryEagerGarbageCollector,
  MemoryGarbageCollector,
  MemoryLocalCache,
  MemoryLruGarbageCollector,
  PersistentCacheSettings,
  PersistentLocalCache,
  PersistentMultipleTabManager,
  PersistentSingleTabManager,
  PersistentSingleTabManagerSettings,
  PersistentTabManager,
} from 'firebase/firestore';
export type { SnapshotObserver } from './observer';

// ---- storage -------------------------------------------------------------------------------
export { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
export type { FullMetadata, UploadMetadata, UploadResult } from 'firebase/storage';
export { FirebaseStorage, StorageReference } from './interfaces';

// ---- functions -----------------------------------------------------------------------------
export { httpsCallable } from 'firebase/functions';
export type { HttpsCallable, HttpsCallableOptions, HttpsCallableResult } from 'firebase/functions';
export { getFunctions } from './functions';
export { Functions } from './interfaces';

// ---- app check -----------------------------------------------------------------------------
export {
  CustomProvider,
  ReCaptchaEnterpriseProvider,
  ReCaptchaV3Provider,
  initializeAppCheck,
} from 'firebase/app-check';
export type { AppCheck, AppCheckOptions } from 'firebase/app-check';
