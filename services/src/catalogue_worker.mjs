// A worker thread starts without the TypeScript loader its parent may run under (tsx, Vitest), so it
// loads the builder through tsx itself.
import { tsImport } from 'tsx/esm/api';

await tsImport('./catalogue_worker.ts', import.meta.url);
