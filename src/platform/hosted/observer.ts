/** The observer shape `onSnapshot` takes; the SDK spells it inline rather than naming it. */
import type { FirestoreError } from 'firebase/firestore';

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}
