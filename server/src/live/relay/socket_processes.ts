import { type ChildProcess, fork } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { LiveSocket } from '../session';
import type { AdoptMessage, FromRelay, OpsMessage, RelayOp, RelayOptions, ToRelay } from './wire';

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/**
 * A live socket held by a socket process: the hub uses it as it would use its own. What is sent
 * is queued and goes to the process once per turn of the event loop, one text for all the
 * sockets it goes to.
 */
export class RemoteSocket extends EventEmitter implements LiveSocket {
  readonly OPEN = OPEN;
  readyState = OPEN;
  /** The socket process watches what waits to be sent, and drops a reader that fell behind. */
  readonly bufferedAmount = 0;

  constructor(
    private readonly link: ProcessLink,
    readonly sid: number,
  ) {
    super();
  }

  send(data: string | Buffer): void {
    if (this.readyState === OPEN) this.link.send(this.sid, data);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.link.op(['close', this.sid, code ?? 1000, reason ?? '']);
  }

  terminate(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this.link.op(['terminate', this.sid]);
  }

  ping(): void {
    if (this.readyState === OPEN) this.link.op(['ping', this.sid]);
  }

  /** The socket process reports the socket gone. */
  ended(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.emit('close');
  }
}

/** One socket process and the sockets it holds. */
class ProcessLink {
  readonly sockets = new Map<number, RemoteSocket>();
  private ops: RelayOp[] = [];
  /** The text of the last "send" queued, so the next socket it goes to joins it. */
  private lastText: string | Buffer | null = null;
  private lastSids: number[] = [];
  private flushing = false;
  private gone = false;
  /** What waits for the process to listen (a message sent before that would be lost). */
  private waiting: [ToRelay, Socket | undefined][] | null = [];
  readonly ready: Promise<void>;
  private onReady: () => void = () => undefined;

  constructor(readonly child: ChildProcess) {
    this.ready = new Promise((resolve) => (this.onReady = resolve));
    child.on('message', (message: FromRelay) => {
      if (message.t === 'ready') {
        const waiting = this.waiting ?? [];
        this.waiting = null;
        this.onReady();
        for (const [m, socket] of waiting) this.post(m, socket);
        return;
      }
      for (const event of message.events) {
        const socket = this.sockets.get(event[1]);
        if (!socket) continue;
        if (event[0] === 'message') {
          socket.emit('message', Buffer.from(event[2] ?? ''), event[2] === null);
        } else if (event[0] === 'pong') socket.emit('pong');
        else {
          this.sockets.delete(event[1]);
          socket.ended();
        }
      }
    });
  }

  send(sid: number, data: string | Buffer): void {
    if (data === this.lastText) {
      this.lastSids.push(sid);
      return;
    }
    this.lastText = data;
    this.lastSids = [sid];
    this.op(['send', typeof data === 'string' ? data : data.toString(), this.lastSids]);
  }

  op(op: RelayOp): void {
    if (op[0] !== 'send') this.lastText = null;
    this.ops.push(op);
    if (this.flushing) return;
    this.flushing = true;
    process.nextTick(() => this.flush());
  }

  private flush(): void {
    this.flushing = false;
    this.lastText = null;
    if (this.ops.length === 0) return;
    const message: OpsMessage = { t: 'ops', ops: this.ops };
    this.ops = [];
    this.post(message);
  }

  private post(message: ToRelay, socket?: Socket): void {
    if (this.waiting) {
      this.waiting.push([message, socket]);
      return;
    }
    if (this.gone || !this.child.connected) {
      socket?.destroy();
      return;
    }
    if (!socket) {
      this.child.send(message);
      return;
    }
    // Node hands a server's connection over as shared with that server, whose close would then
    // wait for the child to report on it (forever, once the child is gone). This connection left
    // the HTTP server at the upgrade: it goes as a plain socket, and this copy is let go (the
    // HTTP server counts it closed) once the child has its own, or the sending failed.
    (socket as unknown as { server: unknown }).server = null;
    this.child.send(message, socket, { keepOpen: false }, () => socket.destroy());
  }

  adopt(message: AdoptMessage, socket: Socket): RemoteSocket {
    const remote = new RemoteSocket(this, message.sid);
    this.sockets.set(message.sid, remote);
    // This process's copy of the socket reads no more: until Node closes it (when the child
    // confirms it has the socket), whatever it read would be thrown away, and the child answers
    // the upgrade at once, so the client's first messages may already be on their way.
    (socket as { _handle?: { readStop?: () => number } })._handle?.readStop?.();
    // Queued work goes first, so every message keeps its place.
    this.flush();
    this.post(message, socket);
    return remote;
  }

  get listening(): boolean {
    return this.waiting === null && !this.gone;
  }

  /** The process ended: every socket it held is closed for the hub. */
  end(): void {
    if (this.gone) return;
    this.onReady();
    this.gone = true;
    for (const [, socket] of this.waiting ?? []) socket?.destroy();
    this.waiting = null;
    for (const socket of this.sockets.values()) socket.ended();
    this.sockets.clear();
  }
}

function entryScript(): { path: string; execArgv: string[] } {
  const url = new URL(
    './socket_process' + (import.meta.url.endsWith('.ts') ? '.ts' : '.js'),
    import.meta.url,
  );
  const path = fileURLToPath(url);
  if (!path.endsWith('.ts')) return { path, execArgv: [] };
  // Run from source: the child loads TypeScript as the server itself was loaded.
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return { path, execArgv: ['--import', loader] };
}

/**
 * Live sockets spread over child processes. The server keeps every listener, rule and result;
 * a socket process only speaks WebSocket and writes the frames, which on a busy server is most of
 * the work of a change (one system call per socket).
 */
export class SocketProcesses {
  private readonly links: ProcessLink[] = [];
  private nextSid = 1;
  private closing = false;

  constructor(
    count: number,
    private readonly options: RelayOptions,
    private readonly log: (line: string) => void,
  ) {
    for (let i = 0; i < count; i++) this.links.push(this.start());
  }

  private start(): ProcessLink {
    const { path, execArgv } = entryScript();
    const child = fork(path, [JSON.stringify(this.options)], {
      execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const link = new ProcessLink(child);
    // The channel closes as the process dies, often before its exit is reported: from then on
    // no socket goes to it.
    child.once('disconnect', () => link.end());
    child.once('exit', (code, signal) => {
      link.end();
      if (this.closing) return;
      this.log(
        `[live] a socket process ended (${signal ?? code}); its sockets were closed and it is started again`,
      );
      const at = this.links.indexOf(link);
      if (at >= 0) this.links[at] = this.start();
    });
    return link;
  }

  /** Once every process listens. */
  async ready(): Promise<void> {
    await Promise.all(this.links.map((link) => link.ready));
  }

  /**
   * Hands an upgrade request's socket to the process holding the fewest, among those that
   * listen (one started again after a crash takes sockets once it does).
   */
  adopt(request: IncomingMessage, socket: Socket, head: Buffer): RemoteSocket {
    const listening = this.links.filter((l) => l.listening);
    const choices = listening.length > 0 ? listening : this.links;
    let link = choices[0]!;
    for (const other of choices) if (other.sockets.size < link.sockets.size) link = other;
    const message: AdoptMessage = {
      t: 'adopt',
      sid: this.nextSid++,
      url: request.url ?? '/',
      headers: request.headers,
      head: head.toString('base64'),
    };
    return link.adopt(message, socket);
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.links.map(
        (link) =>
          new Promise<void>((resolve) => {
            if (link.child.exitCode !== null || link.child.signalCode !== null) return resolve();
            link.child.once('exit', () => resolve());
            link.child.kill();
          }),
      ),
    );
  }
}
