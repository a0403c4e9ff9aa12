// The baseline of the catalogue load: the services' own HTTP base answering one fixed file, gzipped once
// at start, so that it sends the very bytes the catalogue service sends a client that takes gzip.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { createBase, JSON_CONTENT_TYPE } from '../services/src/http_base.ts';

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: static_answer_server.ts FILE');
const gzipped = gzipSync(readFileSync(file));
const app = createBase({ corsOrigins: [] });
app.get('/answer.json', async (_request, reply) =>
  reply.type(JSON_CONTENT_TYPE).header('Vary', 'Accept-Encoding').header('Content-Encoding', 'gzip').send(gzipped),
);
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/answer.json`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
