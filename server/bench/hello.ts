// The benchmark's baseline: a bare Fastify app with one JSON route, started like the real server.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/hello', async () => ({ hello: 'world' }));
const port = Number(process.env.PORT);
await app.listen({ port, host: '127.0.0.1' });
console.log(`hello listening on ${port}`);
