/*
 * Sends conversation operations through the shared ImClient and shapes the answers. The read
 * methods that return conversations pass them through conversationsWithLocal once the service has
 * answered with code 0, while failures keep the service's code and desc. The pin, delete and draft
 * operations cut the answer down to code and desc. The class holds no state of its own; listeners
 * and local data belong to the client.
 */
import type { ImConversation, ImConversationPage, ImResult, ImValueResult } from '../../../protocol/im/index.ts';
import type { ImClient } from './client.ts';
import type { ImConversationListener } from './listeners.ts';

/**
 * Builds a new object, so a data field in the service's answer does not reach callers that are
 * promised only code and desc.
 */
function plain(r: ImValueResult<unknown>): ImResult {
  return { code: r.code, desc: r.desc };
}

/** Conversation operations; every answer is shaped for this device (local data merged in). */
export class ImConversationManager {
  constructor(private readonly client: ImClient) {}

  addConversationListener(listener: ImConversationListener): void {
    this.client.conversationListeners.add(listener);
  }

  removeConversationListener(listener: ImConversationListener): void {
    this.client.conversationListeners.remove(listener);
  }

  async getConversationList(args: { readonly nextSeq: string; readonly count: number }): Promise<ImValueResult<ImConversationPage>> {
    const r = await this.client.call<ImConversationPage>('getConversationList', { nextSeq: args.nextSeq, count: args.count });
    // A failure, or a success without a page, goes back as it came; past this point the page's
    // list can be read.
    if (r.code !== 0 || !r.data) return r;
    return { ...r, data: { ...r.data, conversationList: this.client.conversationsWithLocal(r.data.conversationList) } };
  }

  /** Code 0 with no data for a conversation that does not exist yet. */
  async getConversation(args: { readonly conversationID: string }): Promise<ImValueResult<ImConversation>> {
    const r = await this.client.call<ImConversation>('getConversation', { conversationID: args.conversationID });
    if (r.code !== 0 || !r.data) return r;
    // The merge works on lists, so the one conversation is wrapped in an array and taken out again
    // at index 0.
    return { ...r, data: this.client.conversationsWithLocal([r.data])[0] };
  }

  async getConversationListByConversaionIds(args: {
    readonly conversationIDList: readonly string[];
  }): Promise<ImValueResult<ImConversation[]>> {
    const r = await this.client.call<readonly ImConversation[]>('getConversationListByConversaionIds', {
      conversationIDList: args.conversationIDList,
    });
    // Unlike the two reads above, a failure sets data to null here, and a success without data is
    // merged as an empty list.
    return { code: r.code, desc: r.desc, data: r.code === 0 ? this.client.conversationsWithLocal(r.data ?? []) : null };
  }

  async pinConversation(args: { readonly conversationID: string; readonly isPinned: boolean }): Promise<ImResult> {
    return plain(await this.client.call('pinConversation', { conversationID: args.conversationID, isPinned: args.isPinned }));
  }

  async deleteConversation(args: { readonly conversationID: string }): Promise<ImResult> {
    // Comes before the await, so it happens whatever code the service answers.
    this.client.dropPendingLast(args.conversationID);
    return plain(await this.client.call('deleteConversation', { conversationID: args.conversationID }));
  }

  async setConversationDraft(args: { readonly conversationID: string; readonly draftText?: string | null }): Promise<ImResult> {
    // A null or missing draft becomes a string, since JSON leaves out keys whose value is
    // undefined.
    return plain(await this.client.call('setConversationDraft', { conversationID: args.conversationID, draftText: args.draftText ?? '' }));
  }

  async getTotalUnreadMessageCount(): Promise<ImValueResult<number>> {
    return this.client.call<number>('getTotalUnreadMessageCount', {});
  }
}
