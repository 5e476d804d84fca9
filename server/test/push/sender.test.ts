import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { importJWK, jwtVerify } from 'jose';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { PushMessage } from '../../src/push/index.ts';
import { newDevice, startPushService } from './pushServiceStandin.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;
let service: Awaited<ReturnType<typeof startPushService>>;

const message: PushMessage = { title: 'Nouvelle réponse', body: 'Léa a répondu à ton commentaire', data: { book: '{"id":"b1","title":"Dune"}', commentId: 'c1' } };

beforeAll(async () => {
  server = await startTestServer({ env: { TAMSEL_VAPID_SUBJECT: 'mailto:push@tamsel.test' } });
  service = await startPushService();
});
afterAll(async () => {
  await server?.close();
  await service?.close();
});
beforeEach(() => {
  service.received.length = 0;
  service.answer(201);
});

function setUser(uid: string, data: Record<string, unknown>) {
  immediateStore(server.context).commit([{ kind: 'set', path: `Users/${uid}`, data: data as never }]);
}

describe('sendToUser', () => {
  it('encrypts the message for the device and signs the request with the server key', async () => {
    const device = newDevice(`${service.url}/push/dev1`);
    setUser('alice', { nickname: 'alice', tokens: { fcmToken: device.token } });

    expect(await server.context.push.sendToUser('alice', message)).toBe('sent');

    expect(service.received).toHaveLength(1);
    const [push] = service.received;
    expect(push.path).toBe('/push/dev1');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    expect(JSON.parse(device.decrypt(push.body))).toEqual(message);

    const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(String(push.headers.authorization))!;
    expect(key).toBe(server.context.push.publicKey);
    const point = Buffer.from(key, 'base64url');
    const publicKey = await importJWK({ kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, 'ES256');
    const { payload } = await jwtVerify(jwt, publicKey, { audience: service.url });
    expect(payload.sub).toBe('mailto:push@tamsel.test');
  });

  it.each([
    ['a member without a document', null, 'no-token'],
    ['a document without tokens', { nickname: 'x' }, 'no-token'],
    ['an empty token', { tokens: { fcmToken: '' } }, 'no-token'],
    ['another platform\'s token', { tokens: { fcmToken: 'dGhpcyBpcyBub3QgYSBzdWJzY3JpcHRpb24' } }, 'invalid-token'],
    ['a subscription without keys', { tokens: { fcmToken: JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x' }) } }, 'invalid-token'],
    ['an endpoint outside the push services', { tokens: { fcmToken: newDevice('https://attacker.example/collect').token } }, 'refused-endpoint'],
    ['a look-alike push host', { tokens: { fcmToken: newDevice('https://fcm.googleapis.com.attacker.example/x').token } }, 'refused-endpoint'],
    ['plain http to another host', { tokens: { fcmToken: newDevice('http://10.0.0.1/x').token } }, 'refused-endpoint'],
  ])('answers, without any request, for %s', async (_case, doc, outcome) => {
    const uid = `u${Math.random().toString(36).slice(2)}`;
    if (doc) setUser(uid, doc);
    expect(await server.context.push.sendToUser(uid, message)).toBe(outcome);
    expect(service.received).toHaveLength(0);
  });

  it.each([
    [410, 'expired', false],
    [404, 'expired', false],
    [500, 'failed', true],
    [429, 'failed', true],
    [302, 'failed', true],
  ])('answers %i from the push service as "%s"; the token stays: %s', async (status, outcome, kept) => {
    const device = newDevice(`${service.url}/push/gone`);
    setUser('bob', { tokens: { fcmToken: device.token, other: 'x' }, nickname: 'bob' });
    service.answer(status);

    expect(await server.context.push.sendToUser('bob', message)).toBe(outcome);

    const tokens = immediateStore(server.context).get('Users/bob')!.data.tokens;
    expect(tokens).toEqual(kept ? { fcmToken: device.token, other: 'x' } : { other: 'x' });
    expect(immediateStore(server.context).get('Users/bob')!.data.nickname).toBe('bob');
  });

  it('refuses a message that push services could not carry', async () => {
    setUser('carol', { tokens: { fcmToken: newDevice(`${service.url}/push/c`).token } });
    const big = { ...message, data: { book: JSON.stringify({ description: 'x'.repeat(4000) }) } };
    expect(await server.context.push.sendToUser('carol', big)).toBe('too-large');
    expect(service.received).toHaveLength(0);
  });

  it.each([
    ['a uid with a slash', 'a/b', message],
    ['no title', 'alice', { body: 'b', data: {} }],
    ['data that is not texts', 'alice', { title: 't', body: 'b', data: { count: 3 } }],
  ])('throws invalid-argument for %s', async (_case, uid, bad) => {
    await expect(server.context.push.sendToUser(uid, bad as PushMessage)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('in test mode', () => {
  it('records every message with its outcome, and never the token', async () => {
    const device = newDevice(`${service.url}/push/d`);
    setUser('dora', { tokens: { fcmToken: device.token } });
    await server.context.push.sendToUser('dora', message);
    await server.context.push.sendToUser('nobody', message);

    const response = await fetch(`${server.url}/api/push/outbox?uid=dora`);
    const { messages } = (await response.json()) as { messages: Record<string, unknown>[] };
    expect(messages).toEqual([{ uid: 'dora', ...message, outcome: 'sent', at: expect.any(Number) }]);
    expect(JSON.stringify(await server.context.push.outbox!.list())).not.toContain(device.publicKey);
    expect((await server.context.push.outbox!.list('nobody')).map((m) => m.outcome)).toEqual(['no-token']);
  });
});
