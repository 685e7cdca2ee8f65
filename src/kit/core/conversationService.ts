/*
 * Puts the SDK's conversation calls behind methods that report failures through the kit core.
 * Reads go through dataShape and give the data or none, changes go through resultShape and give
 * the result itself, and the unread total is unpacked by hand into a number. Listener calls pass
 * straight to the SDK. No conversation is cached, so each call asks the SDK again.
 */
import type {
  ImConversationListener,
  ImConversationManager,
  ImConversation,
  ImConversationPage,
  ImResult,
} from '../../platform/im/index.ts';
import type { KitCore } from './kitCore.ts';
import { dataShape, reportIfFailed, resultShape } from './serviceResult.ts';

/** The SDK's conversation operations this service wraps. */
export type ConversationSdk = Pick<
  ImConversationManager,
  | 'getConversationList'
  | 'getConversation'
  | 'getConversationListByConversaionIds'
  | 'pinConversation'
  | 'deleteConversation'
  | 'setConversationDraft'
  | 'getTotalUnreadMessageCount'
  | 'addConversationListener'
  | 'removeConversationListener'
>;

export class ConversationService {
  /**
   * The SDK comes as a function called anew in each method, so building the service does not touch
   * the SDK yet.
   */
  constructor(
    private readonly kitCore: KitCore,
    private readonly sdk: () => ConversationSdk,
  ) {}

  /**
   * Gives one page; the service remembers no position, so the caller passes nextSeq for each
   * further page.
   */
  getConversationList(nextSeq: string, count: number): Promise<ImConversationPage | undefined> {
    return dataShape(this.kitCore, this.sdk().getConversationList({ nextSeq, count }));
  }

  getConversation(conversationID: string): Promise<ImConversation | undefined> {
    return dataShape(this.kitCore, this.sdk().getConversation({ conversationID }));
  }

  /** The conversation of that ID; none when the SDK knows none or the call failed. */
  async findConversationById(conversationID: string): Promise<ImConversation | undefined> {
    // An empty list and a missing one both end as undefined through the optional index.
    const list = await dataShape(this.kitCore, this.sdk().getConversationListByConversaionIds({ conversationIDList: [conversationID] }));
    return list?.[0];
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().pinConversation({ conversationID, isPinned }));
  }

  deleteConversation(conversationID: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().deleteConversation({ conversationID }));
  }

  /**
   * An undefined draftText reaches the SDK as it is, not as an empty string.
   */
  setConversationDraft(conversationID: string, draftText: string | undefined): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().setConversationDraft({ conversationID, draftText }));
  }

  /** 0, not none, when the SDK gave no count or failed. */
  async getTotalUnreadMessageCount(): Promise<number> {
    // Unpacked here because a failure must be reported and still give a number: code 0 with data 7
    // gives 7, code 6021 with data 3 gives 0.
    const result = await this.sdk().getTotalUnreadMessageCount();
    reportIfFailed(this.kitCore, result);
    return result.code === 0 ? (result.data ?? 0) : 0;
  }

  /**
   * The service keeps no reference, so the caller must hold the listener to remove it later.
   */
  addConversationListener(listener: ImConversationListener): void {
    this.sdk().addConversationListener(listener);
  }

  removeConversationListener(listener: ImConversationListener): void {
    this.sdk().removeConversationListener(listener);
  }
}
