// A bare fastify process for the instances benchmark: it answers each portal call with the very bytes
// the portal answered it (BENCH_REPLIES, a JSON object of call name to reply text), so that behind the
// same nginx it costs what routing, a form body and a reply of that size cost, and nothing more.
import Fastify from 'fastify';

const replies = JSON.parse(process.env.BENCH_REPLIES ?? '{}') as Record<string, string>;
const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
app.post('/local/parentapp/:call', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(replies[(request.params as { call: string }).call] ?? '{}'),
);
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare fastify on ${url} `);
