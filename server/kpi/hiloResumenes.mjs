// The summaries' worker thread starts here: the server's own sources are TypeScript, loaded the
// way the server itself is.
import { register } from 'tsx/esm/api';

register();
await import('./hiloResumenes.ts');
