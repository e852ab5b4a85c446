/** Callable functions on the hosted backend, in the build's functions region unless told otherwise. */
import type { FirebaseApp } from 'firebase/app';
import { getFunctions as sdkGetFunctions, type Functions } from 'firebase/functions';
import { regionFunciones } from '../settings';

export function getFunctions(app?: FirebaseApp, regionOrCustomDomain: string = regionFunciones()): Functions {
  return sdkGetFunctions(app, regionOrCustomDomain);
}
