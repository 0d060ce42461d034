// The benchmark's baselines: a bare Fastify app with one JSON route and, when STATIC_DIR is given,
// that folder's files served by @fastify/static under /static/, started like the real server.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/hello', async () => ({ hello: 'world' }));
const staticDir = process.env.STATIC_DIR;
if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/static/' });
const port = Number(process.env.PORT);
await app.listen({ port, host: '127.0.0.1' });
console.log(`hello listening on ${port}`);
