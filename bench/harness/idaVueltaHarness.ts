/**
 * Page script of the merchandiser panel benchmark: the bare round trip of one document write, from
 * `updateDoc` to the listener's snapshot that carries the stored value, over the same backend client
 * the app uses.
 */
import {
  doc,
  getAuth,
  initializeApp,
  initializeFirestore,
  onSnapshot,
  signInWithEmailAndPassword,
  updateDoc,
} from '../../src/platform/index';

const app = initializeApp({ provider: 'local', baseUrl: '', mode: 'demo' });
const auth = getAuth(app);
const db = initializeFirestore(app, {});

const harness = {
  async signIn(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(auth, email, password);
  },
  /** Milliseconds from the write to the confirmed snapshot holding it, once per run. */
  async idaVuelta(coleccion: string, id: string, corridas: number): Promise<number[]> {
    const muestras: number[] = [];
    for (let i = 0; i < corridas; i++) {
      const valor = `bench-${Date.now()}-${i}`;
      const referencia = doc(db, coleccion, id);
      const muestra = await new Promise<number>((listo, fallo) => {
        let inicio = 0;
        const parar = onSnapshot(
          referencia,
          { includeMetadataChanges: true },
          (instantanea) => {
            if (!inicio) return;
            if (instantanea.data()?.comentario === valor && !instantanea.metadata.hasPendingWrites) {
              parar();
              listo(performance.now() - inicio);
            }
          },
          fallo,
        );
        // The listener is attached and has its first view before the write starts.
        setTimeout(() => {
          inicio = performance.now();
          updateDoc(referencia, { comentario: valor }).catch(fallo);
        }, 50);
      });
      muestras.push(muestra);
    }
    return muestras;
  },
};

Object.assign(window, { harness });
