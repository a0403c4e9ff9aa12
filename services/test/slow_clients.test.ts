// Clients that hold a connection without finishing a request, over real sockets: each is cut off by
// its time-out, and the cap on connections keeps room for the next ordinary request.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../src/http_base.ts';
import { ORDER_PATH } from '../src/order_service.ts';
import { startServices, type RunningServices } from '../src/server.ts';
import { TEST_SCRYPT } from './helpers.ts';

const running: RunningServices[] = [];
const sockets: Socket[] = [];
// The sockets go first, so that a connection still held open by a test cannot keep `close`
// waiting.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(running.splice(0).map((services) => services.close()));
});

// Long enough for any step of the test that is not the one waited on.
const LONG = 60_000;

async function start(connections: Partial<ConnectionLimits>): Promise<RunningServices> {
  // Every time-out a test does not name stays at a minute, so a connection that closes within a
  // fraction of a second was closed by the one under test.
  const services = await startServices({
    databasePath: ':memory:',
    orderPort: 0,
    cataloguePort: 0,
    passwordHashing: TEST_SCRYPT,
    connections: { requestTimeoutMs: LONG, idleTimeoutMs: LONG, keepAliveTimeoutMs: LONG, ...connections },
  });
  running.push(services);
  return services;
}

interface RawClient {
  socket: Socket;
  /** Everything the service has sent so far. */
  received(): string;
  /** Settles when the service has closed the connection (or reset it). */
  closed: Promise<void>;
}

/**
 * Works on a bare socket because `fetch` would send a whole, well-formed request. The listeners
 * are attached before the connection is awaited, so early data or an early close is not missed.
 */
async function open(url: string): Promise<RawClient> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  sockets.push(socket);
  let text = '';
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 turns every byte into one character, so a character split between two chunks cannot
    // garble the text.
    text += chunk.toString('latin1');
  });
  // Resolves on an error as well and never rejects, since a reset is as good an ending as a close
  // for these tests.
  const closed = new Promise<void>((resolve) => {
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, received: () => text, closed };
}

const orderHeaders = (url: string, length: number) => {
  const { host } = new URL(url);
  // Sends headers only. The promised `length` keeps the service waiting for a body, which the
  // caller sends whole, drips or holds back.
  return `POST ${ORDER_PATH} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
};

/** Writes one byte of `text` at a time, each after the last has been taken, until the connection closes. */
function drip(client: RawClient, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    // Stops at the end of the text without closing the socket, so the service still has to end the
    // connection.
    if (client.socket.destroyed || at >= text.length) clearInterval(timer);
    else client.socket.write(text[at++]!);
  }, 20);
  void client.closed.then(() => clearInterval(timer));
}

const history = (url: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'consulta_pedidos_cliente', cliente: 3057 }),
  });

describe('slow clients', () => {
  it('cuts off a client that drips its body, however busy it keeps the connection', async () => {
    const services = await start({ requestTimeoutMs: 400 });
    const client = await open(services.orderServiceUrl);
    client.socket.write(orderHeaders(services.orderServiceUrl, 100_000));
    // At 20 ms a byte, 100,000 bytes would take over half an hour, so the limit of 400 ms strikes
    // after about 20. Every byte counts as activity, which leaves only the limit on the whole
    // request to end this.
    drip(client, '{"action":"guarda_pedido",'.padEnd(100_000, ' '));
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect((await history(services.orderServiceUrl)).status).toBe(200);
  });

  it('cuts off a client that drips its headers, on the catalogue service too', async () => {
    const services = await start({ requestTimeoutMs: 400 });
    const client = await open(services.catalogueServiceUrl);
    // The blank line that would end the headers is never sent, so no request is ever complete.
    drip(client, `GET /articulos/57/Todos HTTP/1.1\r\nHost: x\r\n${'X-Relleno: a\r\n'.repeat(10_000)}`);
    await client.closed;
    expect(client.received()).not.toContain('200 OK');
  });

  it('closes a connection that goes quiet after its headers', async () => {
    const services = await start({ idleTimeoutMs: 300 });
    const client = await open(services.orderServiceUrl);
    // Promises 50 bytes of body and sends none, so the connection falls silent in the middle of a
    // request.
    client.socket.write(orderHeaders(services.orderServiceUrl, 50));
    await client.closed;
    expect(client.received()).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes a kept-alive connection that sends no next request', async () => {
    const services = await start({ keepAliveTimeoutMs: 200 });
    const client = await open(services.orderServiceUrl);
    const body = JSON.stringify({ action: 'combo_domicilios_cliente', cliente: 3057 });
    // `Content-Length` counts bytes, not characters, hence `Buffer.byteLength`. This request is
    // complete and gets its answer; only the wait for a next one runs out.
    client.socket.write(orderHeaders(services.orderServiceUrl, Buffer.byteLength(body)) + body);
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*"domicilios"/);
  });

  it('takes no more connections than its cap, and serves again once the idle ones are cut off', async () => {
    const services = await start({ maxConnections: 5, idleTimeoutMs: 300 });
    const idle = await Promise.all(Array.from({ length: 5 }, () => open(services.orderServiceUrl)));
    for (const client of idle) client.socket.write(orderHeaders(services.orderServiceUrl, 50));
    // Connecting still succeeds, because the system completes the connection before the service
    // drops it. The refusal shows as a close with nothing received.
    const extra = await open(services.orderServiceUrl);
    await extra.closed;
    expect(extra.received()).toBe('');

    // Places are free again only once the idle connections are gone, so the ordinary request has
    // to wait for that.
    await Promise.all(idle.map((client) => client.closed));
    expect((await history(services.orderServiceUrl)).status).toBe(200);
  });
});
