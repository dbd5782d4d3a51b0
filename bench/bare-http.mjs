// The physical reference of the server benchmarks: a bare Node `http` server answering a fixed
// 1 KB JSON, as one process or a cluster. `PORT=… WORKERS=n node bench/bare-http.mjs`; prints
// "bare: listening on <port>" once every process listens.
import cluster from 'node:cluster';
import { createServer } from 'node:http';

const WORKERS = Math.max(1, Number(process.env.WORKERS ?? 1));
const PORT = Number(process.env.PORT ?? 8201);
const BODY = Buffer.from(
  JSON.stringify({
    items: Array.from({ length: 14 }, (_, i) => ({ id: i + 1, titre: `Élément ${i + 1} du banc d'essai`, n: i })),
  }).padEnd(1024, ' '),
);

function serve() {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': BODY.length });
    res.end(BODY);
  });
  server.keepAliveTimeout = 10_000;
  server.listen(PORT, '127.0.0.1', () => process.send?.('listening'));
}

if (WORKERS === 1) {
  serve();
  console.log(`bare: listening on ${PORT}`);
} else if (cluster.isPrimary) {
  let ready = 0;
  for (let i = 0; i < WORKERS; i++) {
    cluster.fork().on('message', () => {
      if (++ready === WORKERS) console.log(`bare: listening on ${PORT}`);
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers)) w.kill();
    process.exit(0);
  });
} else {
  serve();
}
