// Connections that have not sent a whole request are held to a cap per address: one client opening
// hundreds that each dribble a header would otherwise take every place MAX_CONNECTIONS allows.
//  - A new connection counts until its first request has arrived whole. Past the cap, the address's
//    connection that has waited longest is cut, so a new one always gets in and has its round trip
//    to send its request. A client's request follows its connection at once, so a new connection
//    is first given a moment (an eighth of the short time below) before the cap cuts it: a burst of
//    honest connections from one NAT address all get in, up to four times the cap (and never more
//    than half of MAX_CONNECTIONS).
//  - A kept-alive connection between requests counts only once it has waited longer than the short
//    time below: a busy client's connections are between requests all the time, for a moment each.
//  - When an address holds more than half its cap, every one of its connections that has waited
//    longer than that short time is cut.
// A connection that carries a request is never cut for its address: many phones share one behind
// their carrier's NAT.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './addresses.js';
import type { Settings } from './settings.js';

type Limits = Pick<Settings, 'pendingPerAddress' | 'pendingCrowdedTimeoutMs' | 'maxConnections'>;

/** An address's connections without a request under way, each with the time it began to wait, oldest first. */
interface Waiting {
  fresh: Map<Socket, number>;
  kept: Map<Socket, number>;
}

export function guardConnections(server: Server, limits: Limits): void {
  const byAddress = new Map<string, Waiting>();
  const addressOf = new WeakMap<Socket, string>();
  const short = limits.pendingCrowdedTimeoutMs;
  const settle = short / 8;
  const cap = limits.pendingPerAddress;
  const burst = Math.max(cap, Math.min(4 * cap, Math.floor(limits.maxConnections / 2)));

  /** the kept-alive connections that have waited longer than the short time count, oldest first */
  function longKept(w: Waiting, now: number): Socket[] {
    const long: Socket[] = [];
    for (const [socket, since] of w.kept) {
      if (now - since < short) break;
      long.push(socket);
    }
    return long;
  }

  function stop(socket: Socket): void {
    const address = addressOf.get(socket);
    const w = address === undefined ? undefined : byAddress.get(address);
    if (!w) return;
    w.fresh.delete(socket);
    w.kept.delete(socket);
    if (w.fresh.size === 0 && w.kept.size === 0) byAddress.delete(address!);
  }

  function cut(socket: Socket): void {
    stop(socket);
    socket.destroy();
  }

  function wait(socket: Socket, kind: keyof Waiting): void {
    const address = addressOf.get(socket);
    if (address === undefined || socket.destroyed) return;
    let w = byAddress.get(address);
    if (!w) byAddress.set(address, (w = { fresh: new Map(), kept: new Map() }));
    stop(socket);
    byAddress.set(address, w);
    w[kind].set(socket, Date.now());
    if (kind !== 'fresh') return;
    trim(w, Date.now());
  }

  /** Past the cap, cuts the connection that has waited longest: a kept-alive one past the short time, else the oldest new one once it has had its moment. */
  function trim(w: Waiting, now: number): void {
    const long = longKept(w, now);
    let over = w.fresh.size + long.length - cap;
    for (const socket of long) {
      if (over-- <= 0) return;
      cut(socket);
    }
    for (const [socket, since] of w.fresh) {
      if (over-- <= 0) return;
      if (now - since < settle && w.fresh.size <= burst) return;
      cut(socket);
    }
  }

  server.on('connection', (socket: Socket) => {
    if (!socket.remoteAddress) return;
    addressOf.set(socket, addressGroup(socket.remoteAddress));
    socket.once('close', () => stop(socket));
    wait(socket, 'fresh');
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    let answered = false;
    const arrived = () => {
      if (!answered) stop(socket);
    };
    // A request without a body is whole once its headers are parsed, which happens right after
    // this event; one with a body when the body has been read.
    process.nextTick(() => (request.complete ? arrived() : request.once('end', arrived)));
    const done = () => {
      if (answered) return;
      answered = true;
      wait(socket, 'kept');
    };
    response.once('finish', done);
    response.once('close', done);
  });

  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const w of [...byAddress.values()]) {
        trim(w, now);
        const long = longKept(w, now);
        if ((w.fresh.size + long.length) * 2 <= limits.pendingPerAddress) continue;
        for (const socket of long) cut(socket);
        for (const [socket, since] of w.fresh) {
          if (now - since < short) break;
          cut(socket);
        }
      }
    },
    Math.max(10, Math.min(250, settle)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
