// A scriptable HTTP + WebSocket peer on 127.0.0.1 for the channel tests: routes answered by a table of
// handlers, every request and frame recorded, pushes and closes on command.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface PeerRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export type PeerReply = { status?: number; body?: unknown } | 'stall';
/**
 * Returning undefined means "not mine" and passes the request on to the next route.
 */
export type PeerRoute = (req: PeerRequest) => PeerReply | undefined;

export interface PeerSocket {
  ws: WebSocket;
  token: string | null;
  frames: Record<string, unknown>[];
}

export class TestPeer {
  readonly requests: PeerRequest[] = [];
  /**
   * Holds each accepted socket in order of connection. Closed sockets stay in the list with their
   * frames, and refused ones are never added.
   */
  readonly sockets: PeerSocket[] = [];
  /** Close code for the next upgrades: the socket is accepted, then closed with it. */
  refuse: number[] = [];
  routes: PeerRoute[] = [];
  private stalled: http.ServerResponse[] = [];
  private server!: http.Server;
  private wss!: WebSocketServer;
  base = '';

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => this.onRequest(req, res));
    this.wss = new WebSocketServer({ noServer: true });
    this.server.on('upgrade', (req, sock, head) => {
      // The request line holds only path and query, so a dummy host is needed for URL to parse it.
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname !== '/api/v1/game/ws') {
        sock.destroy();
        return;
      }
      this.wss.handleUpgrade(req, sock, head, (ws) => {
        // Each upgrade takes one code off the front. With refuse = [4001] the first connection is
        // closed with 4001 and the second is accepted.
        const code = this.refuse.shift();
        if (code !== undefined) {
          ws.close(code);
          return;
        }
        const ps: PeerSocket = { ws, token: url.searchParams.get('token'), frames: [] };
        this.sockets.push(ps);
        ws.on('message', (d) => {
          try {
            ps.frames.push(JSON.parse(String(d)));
          } catch {}
        });
      });
    });
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    let raw = '';
    // Decoding on the stream keeps a multi-byte character intact when it is split between two
    // chunks, which matters for Persian text.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (raw += c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      let body: unknown;
      try {
        body = raw === '' ? null : JSON.parse(raw);
      } catch {
        body = raw;
      }
      const pr: PeerRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.search,
        headers: req.headers,
        body,
      };
      // Recorded before routing, so stalled and unrouted requests also show up in hits.
      this.requests.push(pr);
      let reply: PeerReply | undefined;
      for (const r of this.routes) {
        reply = r(pr);
        if (reply !== undefined) break;
      }
      if (reply === 'stall') {
        this.stalled.push(res);
        return;
      }
      // No matching route gives 404, while an empty reply {} gives 200 with an empty object as its
      // body.
      const status = reply?.status ?? (reply ? 200 : 404);
      const out = reply?.body ?? (reply ? {} : { error: 'not found' });
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(out));
    });
  }

  /** Answers `method path` (exact) with a fixed reply or a function of the request. */
  on(method: string, path: string, reply: PeerReply | ((r: PeerRequest) => PeerReply)): void {
    // Added at the front, so the newest handler for a path wins and a test can replace an earlier
    // one.
    this.routes.unshift((r) =>
      r.method === method && r.path === path ? (typeof reply === 'function' ? reply(r) : reply) : undefined,
    );
  }

  hits(method: string, path: string): PeerRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** The newest open socket. */
  get sock(): PeerSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no socket');
    return s;
  }

  push(msg: unknown, s: PeerSocket = this.sock): void {
    // A string goes out as it is, which lets a test send text that is not valid JSON.
    s.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** Frames of one type received on the newest socket (or all sockets). */
  frames(type?: string, all = false): Record<string, unknown>[] {
    const src = all ? this.sockets.flatMap((s) => s.frames) : this.sock.frames;
    return type === undefined ? src : src.filter((f) => f['type'] === type);
  }

  /** Ends the newest socket: a close frame with `code`, or an abrupt cut. */
  drop(code?: number, s: PeerSocket = this.sock): void {
    if (code === undefined) s.ws.terminate();
    else s.ws.close(code);
  }

  releaseStalled(): void {
    // splice(0) empties the list while handing over its entries, so a second call, such as the one
    // in close, does not touch them again.
    for (const r of this.stalled.splice(0)) r.destroy();
  }

  /**
   * Start must have run first. Stalled replies and sockets are ended before the server is closed,
   * because server.close calls back only once its connections are gone, and closeAllConnections
   * does not cover upgraded sockets.
   */
  async close(): Promise<void> {
    this.releaseStalled();
    for (const s of this.sockets) s.ws.terminate();
    this.wss.close();
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}
