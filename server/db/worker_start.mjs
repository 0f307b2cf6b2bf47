// Entry of the database worker thread. The server runs as TypeScript through tsx, but a worker
// thread does not always inherit that loader (the test runner starts it without), so the worker
// loads its TypeScript through tsx's own scoped import.
import { tsImport } from 'tsx/esm/api';

await tsImport('./worker.ts', import.meta.url);
