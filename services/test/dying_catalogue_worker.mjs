// The real catalogue builder, except that its thread ends on a build for an address naming "muere":
// a builder that dies in the middle of a build.
import { parentPort } from 'node:worker_threads';

const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(event, event !== 'message' ? listener : (request) => {
    if (request.baseUrl.includes('muere')) process.exit(3);
    listener(request);
  });
await import('../src/catalogue_worker.mjs');
