import net from 'node:net';

export interface CuttableLink {
  /** The service's address through the link. */
  url: string;
  /** Drops every connection through the link and refuses new ones, as a lost network would. */
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

/** A TCP link to `target` (http://host:port) that a journey can cut and mend, open streams included. */
export async function cuttableLink(target: string): Promise<CuttableLink> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  let down = false;
  const keep = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = net.createServer((client) => {
    keep(client);
    if (down) return client.destroy();
    const upstream = net.connect(Number(port), hostname);
    keep(upstream);
    client.pipe(upstream).pipe(client);
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: linkPort } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${linkPort}`,
    cut() {
      down = true;
      sockets.forEach((socket) => socket.destroy());
    },
    mend() {
      down = false;
    },
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
