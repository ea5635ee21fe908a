// At the connection cap the server would refuse every newcomer, so sockets that only sit there
// (opened and silent, or kept alive after their answer) could lock every user out. Here a newcomer
// takes the place of the connection idle longest; only a cap full of busy connections turns it away.
// A connection must also bring its first request head within the headers timeout.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Held {
  /** Requests read from it whose answers are not yet finished. */
  inFlight: number;
  /** When it last had nothing to do (its opening, or its last answer). */
  idleSince: number;
  firstRequest: NodeJS.Timeout | undefined;
}

export interface ConnectionLimits {
  max: number;
  /** How long a new connection may take to send its first request head. */
  firstRequestMs: number;
}

export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const held = new Map<Socket, Held>();
  // A hard bound for the moment between destroying a socket and the server counting it gone.
  server.maxConnections = limits.max * 2;

  const longestIdle = (): Socket | undefined => {
    let found: Socket | undefined;
    let since = Infinity;
    for (const [socket, state] of held) {
      if (state.inFlight === 0 && state.idleSince < since) {
        found = socket;
        since = state.idleSince;
      }
    }
    return found;
  };

  server.on('connection', (socket: Socket) => {
    if (held.size >= limits.max) {
      const idle = longestIdle();
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      forget(idle);
      idle.destroy();
    }
    const state: Held = { inFlight: 0, idleSince: performance.now(), firstRequest: undefined };
    state.firstRequest = setTimeout(() => socket.destroy(), limits.firstRequestMs);
    state.firstRequest.unref();
    held.set(socket, state);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const state = held.get(request.socket);
    if (state === undefined) return;
    clearTimeout(state.firstRequest);
    state.firstRequest = undefined;
    state.inFlight += 1;
    response.once('close', () => {
      state.inFlight -= 1;
      state.idleSince = performance.now();
    });
  });

  function forget(socket: Socket): void {
    const state = held.get(socket);
    if (state === undefined) return;
    clearTimeout(state.firstRequest);
    held.delete(socket);
  }
}
