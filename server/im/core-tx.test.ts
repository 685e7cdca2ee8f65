/*
 * Checks that a change failing inside a larger database transaction undoes only its own work.
 * Three changes run one after another in a single outer transaction, and the middle one writes a
 * row and records an event before it throws. The test then compares the stored name, the events a
 * live socket received and the user's event counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { imServiceOf } from './index.ts';
import { makeUser, signedIn } from './testing/index.ts';

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});

afterAll(async () => {
  await ts.dispose();
});

describe('changes inside a batch', () => {
  it('a failing change rolls back its rows and events only; the others commit and go out', async () => {
    const core = imServiceOf(ts.server.ctx)!.core;
    const bob = makeUser(ts, 'bob');
    const b = await signedIn(ts, bob);
    const seq0 = core.hub.currentSeq(bob.userID);
    const setName = (name: string) => () => {
      core.db.prepare('UPDATE im_users SET nick_name = ? WHERE user_id = ?').run(name, bob.userID);
      core.hub.record(bob.userID, 'sdk', 'onSelfInfoUpdated', [{ name }]);
    };
    core.db.transaction(() => {
      core.tx(setName('first'));
      expect(() =>
        core.tx(() => {
          setName('lost')();
          throw new Error('refused');
        }),
      ).toThrow('refused');
      core.tx(setName('last'));
    })();
    core.hub.flush();
    // The names were written with plain SQL, past the users store, so whatever it remembers must
    // be dropped before reading.
    core.users.invalidate();
    expect(core.users.profile(bob.userID)?.nickName).toBe('last');
    await b.until(() => b.of('onSelfInfoUpdated').length >= 2, 'two events');
    // The failed change gives its seq back: 'lost' took seq0 + 2, and 'last' then takes the same
    // number, leaving no hole.
    expect(b.of('onSelfInfoUpdated').map((e) => [e.seq, (e.payload[0] as { name: string }).name])).toEqual([
      [seq0 + 1, 'first'],
      [seq0 + 2, 'last'],
    ]);
    expect(core.hub.currentSeq(bob.userID)).toBe(seq0 + 2);
    await b.close();
  });
});
