// Entry of the writer thread: the server runs from TypeScript sources, so the thread registers
// the same loader (tsx) before it loads its code.
import { register } from 'tsx/esm/api';

register();
await import('./writerWorker.ts');
