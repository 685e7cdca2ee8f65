import {
  IM_ERR_INVALID_ARGS,
  IM_ERR_NO_SUCH_CONVERSATION,
  IM_ERR_NO_SUCH_USER,
  IM_ERR_SELF_TARGET,
  parseConversationID,
  type ImConversation,
  type ImConversationPage,
} from '../../protocol/im/index.ts';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import { asMember, isAnswer } from './group-access.ts';
import { groupKey } from './project.ts';

type Target = { readonly cid: string; readonly type: 1 | 2; readonly peer: string; readonly convKey: string };

/** A conversation the caller may hold: one-to-one with an existing other user, or a group it is in. */
function target(core: ImCore, caller: Caller, conversationID: string): Target | Answer<never> {
  const parsed = parseConversationID(conversationID);
  if (!parsed) return fail(IM_ERR_NO_SUCH_CONVERSATION, `no conversation ${conversationID}`);
  if (parsed.type === 2) {
    const access = asMember(core, caller, parsed.target);
    if (isAnswer(access)) return access;
    return { cid: conversationID, type: 2, peer: parsed.target, convKey: groupKey(parsed.target) };
  }
  if (parsed.target === caller.userID) return fail(IM_ERR_SELF_TARGET, 'no conversation with oneself');
  if (!core.users.exists(parsed.target)) return fail(IM_ERR_NO_SUCH_USER, `no user ${parsed.target}`);
  return { cid: conversationID, type: 1, peer: parsed.target, convKey: core.c2cKey(caller.userID, parsed.target) };
}

/** Makes the row exist (announcing a new one) so settings stick before the first message. */
function ensure(core: ImCore, caller: Caller, t: Target): void {
  const { created } = core.convs.ensure(caller.userID, t.cid, t.type, t.peer, t.convKey, Date.now());
  if (created) core.convs.announce(caller.userID, [t.cid], true);
}

export function getConversationList(core: ImCore, caller: Caller, nextSeq: string, count: number): Answer<ImConversationPage> {
  const page = core.convs.page(caller.userID, nextSeq, count);
  if (!page) return fail(IM_ERR_INVALID_ARGS, 'unknown cursor');
  return ok({ nextSeq: page.nextSeq, isFinished: page.nextSeq === '', conversationList: page.list });
}

export function getConversation(core: ImCore, caller: Caller, conversationID: string): Answer<ImConversation | null> {
  if (!parseConversationID(conversationID)) return fail(IM_ERR_NO_SUCH_CONVERSATION, `no conversation ${conversationID}`);
  const row = core.convs.row(caller.userID, conversationID);
  return ok(row && row.hidden === 0 ? core.convs.project(row) : null);
}

export function getConversationsByIds(core: ImCore, caller: Caller, ids: readonly string[]): Answer<readonly ImConversation[]> {
  const out: ImConversation[] = [];
  for (const id of new Set(ids)) {
    const row = core.convs.row(caller.userID, id);
    if (row && row.hidden === 0) out.push(core.convs.project(row));
  }
  return ok(out);
}

export function pinConversation(core: ImCore, caller: Caller, conversationID: string, isPinned: boolean): Answer<null> {
  const t = target(core, caller, conversationID);
  if ('code' in t) return t;
  return core.tx(() => {
    ensure(core, caller, t);
    core.convs.setPinned(caller.userID, t.cid, isPinned);
    core.convs.announce(caller.userID, [t.cid]);
    return ok();
  });
}

/** Leaves the list (history stays); a later message brings it back. */
export function deleteConversation(core: ImCore, caller: Caller, conversationID: string): Answer<null> {
  if (!parseConversationID(conversationID)) return fail(IM_ERR_NO_SUCH_CONVERSATION, `no conversation ${conversationID}`);
  const row = core.convs.row(caller.userID, conversationID);
  if (!row || row.hidden === 1) return ok();
  return core.tx(() => {
    core.convs.hide(caller.userID, conversationID);
    return ok();
  });
}

export function setConversationDraft(core: ImCore, caller: Caller, conversationID: string, draftText: string): Answer<null> {
  const t = target(core, caller, conversationID);
  if ('code' in t) return t;
  const row = core.convs.row(caller.userID, t.cid);
  if ((!row || row.hidden === 1) && draftText === '') return ok();
  return core.tx(() => {
    ensure(core, caller, t);
    // An empty draft clears its time too, or the row would keep showing the draft's time.
    core.convs.update(caller.userID, t.cid, { draft_text: draftText, draft_ts: draftText === '' ? 0 : Math.floor(Date.now() / 1000) });
    core.convs.announce(caller.userID, [t.cid]);
    return ok();
  });
}

export function setC2CReceiveOpt(core: ImCore, caller: Caller, userIDList: readonly string[], opt: number): Answer<null> {
  const targets: Target[] = [];
  for (const peer of new Set(userIDList)) {
    const t = target(core, caller, `c2c_${peer}`);
    if ('code' in t) return t;
    targets.push(t);
  }
  return core.tx(() => {
    for (const t of targets) {
      ensure(core, caller, t);
      core.convs.update(caller.userID, t.cid, { recv_opt: opt });
    }
    core.convs.announce(caller.userID, targets.map((t) => t.cid));
    return ok();
  });
}

export function setGroupReceiveOpt(core: ImCore, caller: Caller, groupID: string, opt: number): Answer<null> {
  const t = target(core, caller, `group_${groupID}`);
  if ('code' in t) return t;
  return core.tx(() => {
    ensure(core, caller, t);
    core.convs.update(caller.userID, t.cid, { recv_opt: opt });
    core.convs.announce(caller.userID, [t.cid]);
    return ok();
  });
}
