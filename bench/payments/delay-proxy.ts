// A TCP proxy on loopback that holds every chunk for half the round trip in each direction, so a
// server on this machine answers as one across a field connection would. Order within a direction
// is kept: a chunk leaves no sooner than the one before it.
import { AddressInfo, Server, Socket, createConnection, createServer } from 'node:net';

export interface DelayProxy {
  url: string;
  stop(): Promise<void>;
}

function delayed(from: Socket, to: Socket, holdMs: number): void {
  let last = 0;
  from.on('data', (chunk) => {
    const due = Math.max(Date.now() + holdMs, last);
    last = due;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, due - Date.now());
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, last - Date.now()) + holdMs));
  from.on('error', () => to.destroy());
}

export async function startDelayProxy(target: string, roundTripMs: number): Promise<DelayProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    for (const socket of [client, upstream]) {
      socket.setNoDelay(true);
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    delayed(client, upstream, roundTripMs / 2);
    delayed(upstream, client, roundTripMs / 2);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
