// The bench's baseline: a bare Fastify answering fixed JSON bodies, one per path, given in a file.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const bodies = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const app = Fastify();
for (const [path, body] of Object.entries(bodies)) {
  app.get(path, (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
}
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`App: http://127.0.0.1:${app.server.address().port}/\n`);
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
