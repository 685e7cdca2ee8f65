/*
 * Sets up group chats for tests and reads back what a member sees of them. A group number must be
 * reserved through the backend seam before the owner's connection creates the group with it, and
 * makeGroup does both in that order. The readers work on a signed-in client, either asking the
 * server or searching the events it has recorded.
 */
import { expect } from 'vitest';
import type { TestServer } from '../../testing/index.ts';
import type { ImGroupInfo, ImGroupInfoResult, ImMessage } from '../../../protocol/im/index.ts';
import { clientMsgID, makeUser, signedIn, type WireClient } from './index.ts';

let groupCounter = 0;

/** A fresh group number reserved for the user, as the backend hands them out. */
export function reserveGroupNumber(ts: TestServer, owner: string): string {
  groupCounter += 1;
  // Each call owns a block of 13 numbers, so the random part cannot cause a repeat within a run:
  // the first call gives 100000013 to 100000025, the second starts at 100000026.
  const groupID = `VL${String(100_000_000 + groupCounter * 13 + Math.floor(Math.random() * 13)).slice(-9)}`;
  ts.server.ctx.seam.groupNumberReserved(groupID, owner);
  return groupID;
}

export type Person = { readonly userID: string; readonly userSig: string; readonly c: WireClient };

export async function people(ts: TestServer, ...names: string[]): Promise<Person[]> {
  // Sign-ins run side by side, but the result keeps the order of the names, so callers can
  // destructure it.
  return Promise.all(
    names.map(async (n) => {
      const u = makeUser(ts, n);
      return { ...u, c: await signedIn(ts, u) };
    }),
  );
}

export async function closeAll(ps: readonly Person[]): Promise<void> {
  await Promise.all(ps.map((p) => p.c.close()));
}

/** The owner creates a group of the type with the members; answers the group ID. */
export async function makeGroup(ts: TestServer, owner: Person, members: readonly Person[], extra: Record<string, unknown> = {}): Promise<string> {
  const groupID = reserveGroupNumber(ts, owner.userID);
  // extra is spread last and can replace any default here.
  const r = await owner.c.request<string>('createGroup', {
    groupID,
    groupType: 'Public',
    groupName: 'Hikers',
    addOpt: 2,
    approveOpt: 0,
    isSupportTopic: false,
    memberList: members.map((m) => ({ userID: m.userID, role: 200 })),
    ...extra,
  });
  expect(r.code, r.desc).toBe(0);
  return groupID;
}

export function groupText(groupID: string, text: string): Record<string, unknown> {
  return { clientMsgID: clientMsgID(), receiver: '', groupID, elemType: 1, textElem: { text } };
}

export async function groupInfo(c: WireClient, groupID: string): Promise<ImGroupInfoResult> {
  return (await c.request<ImGroupInfoResult[]>('getGroupsInfo', { groupIDList: [groupID] })).data![0];
}

export async function roleOf(c: WireClient, groupID: string): Promise<number | undefined> {
  return ((await groupInfo(c, groupID)).groupInfo as ImGroupInfo | null)?.role;
}

/** Tips messages of one type received so far. */
export function tipsOf(c: WireClient, type: number): ImMessage[] {
  return c
    .of('onRecvNewMessage')
    .map((e) => e.payload[0] as ImMessage)
    .filter((m) => m.elemType === 9 && m.groupTipsElem?.type === type);
}

export async function waitTips(c: WireClient, type: number, count = 1): Promise<ImMessage[]> {
  // Counts from the start of the connection, so waiting for a second tip of one type needs count
  // 2.
  await c.until(() => tipsOf(c, type).length >= count, `${count} tips of type ${type}`);
  return tipsOf(c, type);
}
