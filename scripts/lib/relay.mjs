// A TCP relay on a loopback port the system hands out, passing each connection through to a server
// that may change. Clients keep one address while the server behind it restarts on a new port of its
// own, and a server process can be told its public address (the relay's) before it has a port at all.
//
//   const relay = await startRelay();   // relay.url = http://127.0.0.1:<port>/; connections drop until...
//   relay.point(port);                  // ...new connections go to 127.0.0.1:<port> (null: drop again)
//   await relay.close();
import net from 'node:net';

export async function startRelay() {
  let target = null;
  const sockets = new Set();
  const track = (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const server = net.createServer((client) => {
    track(client);
    if (target === null) {
      client.destroy();
      return;
    }
    const upstream = net.connect(target, '127.0.0.1');
    track(upstream);
    // Either side's end or failure ends both, as a cut cable would.
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', cut).on('close', cut);
    upstream.on('error', cut).on('close', cut);
    client.pipe(upstream).pipe(client);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    point(next) {
      target = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
