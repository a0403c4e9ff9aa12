import { connect, createServer, type Server, type Socket } from 'node:net';

/** One HTTP request as it went through the proxy. */
export interface ProxiedRequest {
  /** Method and target, as in the request line: "POST /phpapi/tintoral_redimir.php?envio=…". */
  readonly target: string;
  readonly body: Buffer;
  /** Which browser connection carried it, counting from 1. */
  readonly connection: number;
}

/**
 * What the proxy does to the next order sent ("guarda_pedido"); every other request passes untouched.
 * - 'cut': the order reaches the service whole; as soon as the service starts answering, the browser's
 *   connection is closed without a byte of that answer.
 * - 'hold': the order reaches the service all but its last byte, and the browser's connection is closed
 *   at once; the last byte goes on only at `release()`, so the service reads this first send after
 *   whatever the browser sends next.
 */
export type OrderFault = 'cut' | 'hold';

const HEADER_END = Buffer.from('\r\n\r\n');

/** Splits whole requests off the front of `buffer`: their byte ranges, and what is left incomplete. */
function wholeRequests(buffer: Buffer): { requests: Buffer[]; rest: Buffer } {
  const requests: Buffer[] = [];
  let rest = buffer;
  for (;;) {
    const end = rest.indexOf(HEADER_END);
    if (end < 0) break;
    const head = rest.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
    const total = end + HEADER_END.length + length;
    if (rest.length < total) break;
    requests.push(rest.subarray(0, total));
    rest = rest.subarray(total);
  }
  return { requests, rest };
}

/**
 * A TCP proxy between the browser and the order service, on a fixed port: real connections, so what the
 * browser does when one closes early (it sends a POST again by itself on a new connection when a reused
 * one closes before any byte of the answer) is what the test meets.
 */
export class OrderProxy {
  /** Every request the browser sent through the proxy, in order. */
  readonly requests: ProxiedRequest[] = [];
  private fault: OrderFault | null = null;
  private connections = 0;
  private readonly sockets = new Set<Socket>();
  private held: { upstream: Socket; last: Buffer; answer: Promise<string> } | null = null;

  private constructor(
    private readonly server: Server,
    private readonly upstreamPort: number,
  ) {}

  static async start(port: number, upstreamPort: number): Promise<OrderProxy> {
    const server = createServer();
    const proxy = new OrderProxy(server, upstreamPort);
    server.on('connection', (client) => proxy.serve(client));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return proxy;
  }

  /** The next order sent meets `fault`; the ones after it pass. */
  failNextOrder(fault: OrderFault): void {
    this.fault = fault;
  }

  /** The orders sent through the proxy, in order. */
  get orders(): ProxiedRequest[] {
    return this.requests.filter((r) => r.body.includes('"guarda_pedido"'));
  }

  /** Lets the held order's last byte go on; resolves with the body of the service's answer to it. */
  async release(): Promise<string> {
    const held = this.held;
    if (held === null) throw new Error('no order is held');
    this.held = null;
    held.upstream.write(held.last);
    return held.answer;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private track(socket: Socket): Socket {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    return socket;
  }

  private serve(client: Socket): void {
    this.track(client);
    const connection = (this.connections += 1);
    const upstream = this.track(connect(this.upstreamPort, '127.0.0.1'));
    let pending: Buffer = Buffer.alloc(0);
    // Set when this connection's order is the faulty one: the service's answer is kept from the browser.
    let swallow: ((answer: Buffer) => void) | null = null;

    upstream.on('data', (chunk: Buffer) => {
      if (swallow !== null) swallow(chunk);
      else client.write(chunk);
    });
    upstream.on('close', () => {
      if (swallow === null) client.end();
    });
    client.on('close', () => {
      if (swallow === null) upstream.destroy();
    });
    client.on('data', (chunk: Buffer) => {
      if (swallow !== null) return;
      const { requests, rest } = wholeRequests(Buffer.concat([pending, chunk]));
      pending = rest;
      for (const request of requests) {
        const headEnd = request.indexOf(HEADER_END);
        const target = request.subarray(0, request.indexOf('\r\n')).toString('latin1').replace(/ HTTP\/1\.[01]$/, '');
        const body = request.subarray(headEnd + HEADER_END.length);
        this.requests.push({ target, body, connection });
        const fault = body.includes('"guarda_pedido"') ? this.fault : null;
        if (fault === null) {
          upstream.write(request);
          continue;
        }
        this.fault = null;
        if (fault === 'cut') {
          swallow = () => {
            // The service has written the order and begun its answer: the browser gets none of it.
            client.destroy();
            upstream.destroy();
          };
          upstream.write(request);
        } else {
          const chunks: Buffer[] = [];
          const answer = new Promise<string>((resolve) =>
            upstream.on('close', () => {
              const bytes = Buffer.concat(chunks);
              resolve(bytes.subarray(bytes.indexOf(HEADER_END) + HEADER_END.length).toString('utf-8'));
            }),
          );
          swallow = (piece) => {
            chunks.push(piece);
            if (wholeAnswer(Buffer.concat(chunks))) upstream.end();
          };
          upstream.write(request.subarray(0, request.length - 1));
          this.held = { upstream, last: request.subarray(request.length - 1), answer };
          client.destroy();
        }
        return;
      }
    });
  }
}

/** Whether `bytes` hold an HTTP answer's headers and its whole body (by its Content-Length). */
function wholeAnswer(bytes: Buffer): boolean {
  const end = bytes.indexOf(HEADER_END);
  if (end < 0) return false;
  const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(bytes.subarray(0, end).toString('latin1'))?.[1] ?? 0);
  return bytes.length >= end + HEADER_END.length + length;
}
