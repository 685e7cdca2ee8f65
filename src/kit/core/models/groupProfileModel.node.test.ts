/*
 * Checks how the group profile model pages through a group's members and how it reacts to group
 * notices. A fake group area holds back each member page until the test releases it, so a test
 * decides how overlapping loads interleave. The model and the event model are built over the same
 * group service and kit core. Notices enter through the event model's listener and reach the
 * profile model only when the test calls reactToGroupNotice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImGroupMember, ImGroupMemberPage, ImValueResult } from '../../../platform/im/index.ts';
import { ConversationService, type ConversationSdk } from '../conversationService.ts';
import { FriendshipService, type FriendshipSdk, type UserSdk } from '../friendshipService.ts';
import { GroupService, type GroupSdk, type JoinSdk } from '../groupService.ts';
import { fakeArea, recordingKitCore } from '../testing/fakeSdk.ts';
import { ChatViewModel } from './chatViewModel.ts';
import { GroupEventModel, UpdateType } from './groupEventModel.ts';
import { GroupProfileModel } from './groupProfileModel.ts';
import { MessageService } from '../messageService.ts';

// The model logs after each page it reads; the stub keeps that output out of the run. Vitest
// hoists this call above the imports, so the model already loads with the stub.
vi.mock('../kitLog.ts', () => ({ kitLogInfo: () => {} }));

const member = (i: number): ImGroupMember => ({ userID: `u${i}`, nickName: `n${i}`, nameCard: '', friendRemark: '', faceUrl: '', role: 200, muteUntil: 0 });

/** A group of `size` members paged by 100; each answer waits until the test gives it. */
function pagedGroup(size: number) {
  // Resolvers of unanswered page requests, oldest first; asked keeps their cursors in request
  // order.
  const waiting: Array<() => void> = [];
  const asked: string[] = [];
  let askedAgain: (() => void) | undefined;
  const area = new Proxy({} as GroupSdk, {
    get: (_t, op) => {
      if (op === 'getGroupMemberList') {
        return ({ nextSeq }: { nextSeq: string }): Promise<ImValueResult<ImGroupMemberPage>> => {
          asked.push(nextSeq);
          // The cursor is the index of the first member to return. With 250 members, cursor '200'
          // gives u200 to u249 and an empty nextSeq, which the model takes as the end; cursor
          // '100' gives 100 members and nextSeq '200'.
          const from = Number(nextSeq);
          const to = Math.min(from + 100, size);
          const page = { nextSeq: to < size ? String(to) : '', memberInfoList: Array.from({ length: to - from }, (_, k) => member(from + k)) };
          return new Promise((resolve) => {
            waiting.push(() => resolve({ code: 0, desc: '', data: page }));
            askedAgain?.();
          });
        };
      }
      return async () => ({ code: 0, desc: '', data: op === 'getGroupsInfo' ? [{ resultCode: 0, resultMessage: '', groupInfo: { groupID: 'g1', groupType: 'Work', groupName: 'G' } }] : null });
    },
  });
  /** Gives the oldest page asked for. */
  const answerOne = () => waiting.shift()!();
  /** Gives every page as it is asked for, until `loads` settle. */
  const answerUntil = async (loads: Promise<unknown>) => {
    let settled = false;
    const end = loads.finally(() => (settled = true));
    while (!settled) {
      // With nothing to answer, wait for the next request or for the loads to end. Racing against
      // end matters after the last page, when no further request will come to wake the loop.
      if (waiting.length > 0) answerOne();
      else await Promise.race([end, new Promise<void>((r) => (askedAgain = r))]);
    }
    await end;
  };
  return { area, asked, answerOne, answerUntil };
}

function profileOver(group: GroupSdk) {
  const { kitCore } = recordingKitCore();
  const groups = new GroupService(kitCore, () => group, () => fakeArea<JoinSdk>().area);
  const model = new GroupProfileModel(
    groups,
    new ConversationService(kitCore, () => fakeArea<ConversationSdk>().area),
    new FriendshipService(kitCore, () => fakeArea<FriendshipSdk>().area, () => fakeArea<UserSdk>().area),
    new MessageService(kitCore, () => fakeArea<never>().area),
    kitCore,
  );
  const events = new GroupEventModel(groups, new ChatViewModel(new MessageService(kitCore, () => fakeArea<never>().area), groups));
  return { model, events };
}

describe('GroupProfileModel member loads', () => {
  it('loads 250 members in three pages and notifies once at the end', async () => {
    const group = pagedGroup(250);
    const { model } = profileOver(group.area);
    let notified = 0;
    model.subscribe(() => (notified += 1));
    await group.answerUntil(model.loadGroupMembersForProfile('g1'));
    expect(group.asked).toEqual(['0', '100', '200']);
    expect(model.memberList.map((m) => m.userID)).toEqual(Array.from({ length: 250 }, (_, i) => `u${i}`));
    // Pages gather in a local array and the list is replaced after the last one, so three pages
    // cause one notification.
    expect(notified).toBe(1);
  });

  it('two loads from the start that overlap leave each member once', async () => {
    const group = pagedGroup(250);
    const { model } = profileOver(group.area);
    const first = model.loadGroupMembersForProfile('g1');
    // Answering one page brings the first load to cursor '100', so the next two loads start while
    // it is halfway.
    group.answerOne();
    await vi.waitFor(() => expect(group.asked).toEqual(['0', '100']));
    const second = model.loadGroupMembersForProfile('g1');
    const third = model.loadGroupMembersForProfile('g1', '0');
    await group.answerUntil(Promise.all([first, second, third]));
    // An explicit '0' counts as a start too, so the third load also takes a new number. The first
    // two loads stop at their next answer, and only the third goes on to fill the list.
    expect(group.asked.slice(0, 4)).toEqual(['0', '100', '0', '0']);
    expect(model.memberList).toHaveLength(250);
    expect(new Set(model.memberList.map((m) => m.userID)).size).toBe(250);
  });

  it("a member notice of the screen's group reloads members and information and clears the notice on the next turn", async () => {
    // Fake timers hold the zero-delay clearing of the notice until the clock is advanced, so the
    // notice can still be seen right after the reaction.
    vi.useFakeTimers();
    const group = pagedGroup(3);
    const { model, events } = profileOver(group.area);
    model.groupID = 'g1';
    // The screen shows g1, so a notice for g2 must start no member load.
    events.messageListener.onMemberEnter!('g2', []);
    model.reactToGroupNotice(events);
    expect(group.asked).toEqual([]);
    events.messageListener.onMemberEnter!('g1', []);
    model.reactToGroupNotice(events);
    expect(group.asked).toEqual(['0']);
    expect(events.lastNotice).toEqual({ groupID: 'g1', type: UpdateType.memberList });
    await vi.advanceTimersByTimeAsync(0);
    expect(events.lastNotice).toBeUndefined();
    vi.useRealTimers();
    group.answerOne();
    await vi.waitFor(() => expect(model.groupInfo?.groupName).toBe('G'));
    model.dispose();
  });
});
