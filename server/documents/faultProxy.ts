// A TCP relay between documents clients and a backend, for fault tests: it can swallow the backend's next reply
// that matches a pattern and then lose the connection, so the backend has applied a write whose answer the client
// never gets. The backend's frames to a client are unmasked text, so a pattern finds a reply in the raw bytes.
import net from 'node:net';

export interface FaultProxy {
  port: number;
  /** ws://127.0.0.1:PORT/documents?project=P through the relay. */
  documentsUrl(projectId: string): string;
  /**
   * Arms the relay: the next chunk from the backend whose text matches is dropped. 'cut' then closes both sides at
   * once; 'freeze' forwards nothing more on that connection until the backend's side closes (a backend killed right
   * after answering). Resolves with the dropped text.
   */
  loseReply(match: RegExp, then: 'cut' | 'freeze'): Promise<string>;
  /** Connections the relay has accepted so far. */
  connections(): number;
  close(): Promise<void>;
}

/** target: the backend's current port (asked on each new connection, so a restarted backend may move). */
export async function startFaultProxy(target: () => number): Promise<FaultProxy> {
  let armed: { match: RegExp; then: 'cut' | 'freeze'; done(text: string): void } | null = null;
  let accepted = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    accepted++;
    const upstream = net.connect(target(), '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {});
    }
    let frozen = false;
    client.on('data', (d) => upstream.write(d));
    upstream.on('data', (d) => {
      if (frozen) return;
      const text = d.toString('latin1');
      if (armed?.match.test(text)) {
        const { then, done } = armed;
        armed = null;
        done(text);
        if (then === 'cut') {
          upstream.destroy();
          client.destroy();
        } else frozen = true;
        return;
      }
      client.write(d);
    });
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    documentsUrl: (projectId) => `ws://127.0.0.1:${port}/documents?project=${encodeURIComponent(projectId)}`,
    loseReply: (match, then) =>
      new Promise((resolve) => {
        armed = { match, then, done: resolve };
      }),
    connections: () => accepted,
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
