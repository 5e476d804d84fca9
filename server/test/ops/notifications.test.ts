import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { at, data, member, op, seed } from './socialFixture.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const note = (fields: Record<string, unknown>) => ({ userId: 'ben', type: 'like', timestamp: at, isSeen: false, ...fields });

describe('marking every notification seen', () => {
  it("marks the caller's unseen ones in one commit, unreadable ones too, and nobody else's", async () => {
    seed(server, {
      'Users/ana': member('ana'),
      'Users/ana/Notifications/a1': note({}),
      'Users/ana/Notifications/a2': note({ type: 'applause' }),
      'Users/ana/Notifications/a3': note({ isSeen: true }),
      'Users/ana/Notifications/a4': note({ timestamp: null }),
      'Users/cleo/Notifications/c1': note({}),
    });
    let commits = 0;
    const stop = server.context.store.onCommit(() => commits++);
    expect((await op(server, 'ana', 'markAllNotificationsSeen', {})).result).toEqual({ marked: 3 });
    stop();
    expect(commits).toBe(1);
    for (const id of ['a1', 'a2', 'a3', 'a4']) expect(data(server, `Users/ana/Notifications/${id}`)?.isSeen).toBe(true);
    expect(data(server, 'Users/ana/Notifications/a2')?.type).toBe('applause');
    expect(data(server, 'Users/cleo/Notifications/c1')?.isSeen).toBe(false);
    expect((await op(server, 'ana', 'markAllNotificationsSeen', {})).result).toEqual({ marked: 0 });
  });

  it('needs a signed-in member', async () => {
    const answer = await fetch(`${server.url}/api/ops/markAllNotificationsSeen`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' });
    expect(answer.status).toBe(401);
  });
});
