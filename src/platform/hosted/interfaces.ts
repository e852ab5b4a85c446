/**
 * The SDK declares its app, auth, storage and functions handles as interfaces only, while the
 * local provider exports classes of the same names. These stand-ins give the hosted build a value
 * under each name, so `instanceof` checks in app code compile and answer by the handle's shape.
 */
import type { FirebaseApp as SdkApp } from 'firebase/app';
import type { Auth as SdkAuth, User as SdkUser } from 'firebase/auth';
import type { FirebaseStorage as SdkStorage, StorageReference as SdkStorageReference } from 'firebase/storage';
import type { Functions as SdkFunctions } from 'firebase/functions';

export interface ShapeOf<T> {
  readonly name: string;
  [Symbol.hasInstance](value: unknown): value is T;
}

type Fields = Record<string, unknown>;

function shape<T>(name: string, test: (value: Fields) => boolean): ShapeOf<T> {
  return Object.freeze({
    name,
    [Symbol.hasInstance](value: unknown): value is T {
      return typeof value === 'object' && value !== null && test(value as Fields);
    },
  });
}

const isObject = (value: unknown): boolean => typeof value === 'object' && value !== null;
const isFunction = (value: unknown): boolean => typeof value === 'function';

export type FirebaseApp = SdkApp;
export const FirebaseApp = shape<SdkApp>(
  'FirebaseApp',
  (v) => typeof v.name === 'string' && isObject(v.options) && typeof v.automaticDataCollectionEnabled === 'boolean',
);

export type Auth = SdkAuth;
export const Auth = shape<SdkAuth>(
  'Auth',
  (v) => isObject(v.app) && 'currentUser' in v && isFunction(v.onAuthStateChanged) && isFunction(v.signOut),
);

export type User = SdkUser;
export const User = shape<SdkUser>(
  'User',
  (v) => typeof v.uid === 'string' && typeof v.isAnonymous === 'boolean' && isFunction(v.getIdToken),
);

export type FirebaseStorage = SdkStorage;
export const FirebaseStorage = shape<SdkStorage>(
  'FirebaseStorage',
  (v) => isObject(v.app) && typeof v.maxUploadRetryTime === 'number' && typeof v.maxOperationRetryTime === 'number',
);

export type StorageReference = SdkStorageReference;
export const StorageReference = shape<SdkStorageReference>(
  'StorageReference',
  (v) => typeof v.fullPath === 'string' && typeof v.bucket === 'string' && isObject(v.storage),
);

export type Functions = SdkFunctions;
export const Functions = shape<SdkFunctions>(
  'Functions',
  (v) => isObject(v.app) && typeof v.region === 'string' && 'customDomain' in v,
);
