/**
 * The HTTP floor: a bare Fastify server whose POST /get and /query parse the JSON body, as any
 * route does, and answer the JSON the real server gave for the same request (read from the file
 * named second, by route name).
 */
import fs from 'node:fs';
import Fastify from 'fastify';

const port = Number(process.argv[2]);
const answers = JSON.parse(fs.readFileSync(process.argv[3], 'utf8')) as Record<string, unknown>;
const app = Fastify();
for (const [name, answer] of Object.entries(answers)) app.post(`/${name}`, async () => answer);
await app.listen({ host: '127.0.0.1', port });
console.log('ready');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
