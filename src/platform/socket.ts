// WebSocket adapter: text frames in and out, the close code, and errors; the browser's WebSocket in the
// app, the `ws` package injected in Node tests.

export interface SocketHandlers {
  /** One incoming text frame. Binary frames are not reported. */
  onMessage(text: string): void;
  /** The socket ended; `code` is the close code, 1006 when the connection failed or broke. */
  onClose(code: number): void;
  /** An error on the socket (the close normally follows). */
  onError(): void;
  onOpen?(): void;
}

export interface SocketConn {
  /** Sends one text frame; frames sent before the socket opens are queued, after it ends dropped. */
  send(text: string): void;
  /** Closes the socket; no handler is called afterwards. */
  close(code?: number): void;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => SocketConn;

/** The part of the WebSocket interface the adapter uses; the browser's class and `ws` both have it. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: any) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

const OPEN = 1;
const CLOSING = 2;

/**
 * Builds a factory over a WebSocket constructor. Handlers are never called synchronously from the
 * factory call: a socket that cannot even be created reports its close (1006) on a microtask.
 */
export function webSocketFactory(Ctor?: WebSocketCtor): SocketFactory {
  return (url, h) => {
    let ended = false;
    let queue: string[] | null = [];
    const end = (code: number) => {
      if (ended) return;
      ended = true;
      queue = null;
      h.onClose(code);
    };
    let ws: WebSocketLike;
    try {
      const C = Ctor ?? (globalThis as unknown as { WebSocket?: WebSocketCtor }).WebSocket;
      if (!C) throw new Error('no WebSocket');
      ws = new C(url);
    } catch {
      queueMicrotask(() => end(1006));
      return {
        send() {},
        close() {
          ended = true;
        },
      };
    }
    ws.onopen = () => {
      if (ended) return;
      const q = queue ?? [];
      queue = null;
      for (const f of q) ws.send(f);
      h.onOpen?.();
    };
    ws.onmessage = (ev) => {
      if (ended) return;
      if (typeof ev.data === 'string') h.onMessage(ev.data);
    };
    ws.onerror = () => {
      if (!ended) h.onError();
    };
    ws.onclose = (ev) => end(typeof ev.code === 'number' ? ev.code : 1006);
    return {
      send(text) {
        if (ended) return;
        if (queue) queue.push(text);
        else if (ws.readyState === OPEN) ws.send(text);
      },
      close(code) {
        ended = true;
        queue = null;
        // No-ops rather than null: an EventEmitter-based socket must keep an error listener.
        const noop = () => {};
        ws.onopen = ws.onmessage = ws.onerror = ws.onclose = noop;
        if (ws.readyState < CLOSING) {
          try {
            ws.close(code);
          } catch {}
        }
      },
    };
  };
}

let current: SocketFactory | null = null;

/** The app's socket factory: the platform WebSocket unless a test installed another. */
export function appSocketFactory(): SocketFactory {
  return (current ??= webSocketFactory());
}

export function setSocketFactory(f: SocketFactory | null): void {
  current = f;
}
