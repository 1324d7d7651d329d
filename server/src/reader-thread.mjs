// A reader thread (see readers.ts). The server runs under tsx, whose loader a thread does not inherit: the
// thread registers it itself before it loads the TypeScript that reads.
import { register } from 'tsx/esm/api';

register();
await import('./reader-thread.ts');
