/*
 * Tests the store of unsent messages without files or a service: IDs must be unique and fit the
 * wire pattern, and the oldest message must give way once the limit is passed.
 */
import { describe, expect, it } from 'vitest';
import { IM_CLIENT_MSG_ID_PATTERN } from '../../../protocol/im/index.ts';
import { CreatedMessages, MAX_CREATED_MESSAGES } from './messageCreate.ts';

const content = () => ({ elemType: 1, textElem: { text: 'x' } });

describe('created messages', () => {
  it('get local IDs and client message IDs that never repeat and fit the wire', () => {
    const created = new CreatedMessages();
    const ids = new Set<string>();
    for (let i = 0; i < 3 * MAX_CREATED_MESSAGES; i += 1) {
      const r = created.add({ files: [], content }, { elemType: 1 }, 'u1');
      const m = r.data!.message;
      ids.add(r.data!.id).add(m.clientMsgID!);
      expect(m.clientMsgID).toMatch(IM_CLIENT_MSG_ID_PATTERN);
    }
    // Each round adds two IDs, the local one and the client one, so 3 × 1000 rounds must leave
    // 6000 entries; a single repeat would make the set smaller.
    expect(ids.size).toBe(6 * MAX_CREATED_MESSAGES);
  });

  it('keep at most the newest MAX_CREATED_MESSAGES unsent messages', () => {
    const created = new CreatedMessages();
    const first = created.add({ files: [], content }, { elemType: 1 }, 'u1').data!.id;
    let last = '';
    // With the first message this makes 1001, one over the limit, so exactly the oldest is
    // dropped.
    for (let i = 0; i < MAX_CREATED_MESSAGES; i += 1) last = created.add({ files: [], content }, { elemType: 1 }, 'u1').data!.id;
    expect(created.get(first)).toBeUndefined();
    expect(created.get(last)?.message).toMatchObject({ sender: 'u1', status: 1, isSelf: true, msgID: '' });
  });
});
