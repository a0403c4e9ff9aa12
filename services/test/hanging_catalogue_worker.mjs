// The real catalogue builder, except that its thread hangs, never to answer again, on a build for an
// address naming "cuelga".
import { parentPort } from 'node:worker_threads';

const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(event, event !== 'message' ? listener : (request) => {
    if (request.baseUrl.includes('cuelga')) for (;;);
    listener(request);
  });
await import('../src/catalogue_worker.mjs');
