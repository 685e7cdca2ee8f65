/** Test support: the kit's contact models over in-memory SDK areas. */
import type { ImFriendInfo } from '../../../platform/im/index.ts';
import {
  ConversationService, type ConversationSdk, FriendshipService, type FriendshipSdk, type UserSdk, GroupService,
  type GroupSdk, type JoinSdk, KitTokens, MessageService, type MessageSdk, ContactListModel, KitModelTokens,
  SelfInfoModel, ServiceLocator, type KitCallbackRecord,
} from '../../core/index.ts';
import { fakeArea, recordingKitCore, type FakeArea } from '../../core/testing/fakeSdk.ts';

/**
 * A successful SDK result. The cast to never lets it stand wherever a typed result is expected, so
 * the compiler does not check the data's shape.
 */
export const ok = (data?: unknown) => ({ code: 0, desc: '', data }) as never;

/**
 * The same ID goes into the friend record and its profile. Use customInfo for fields such as the
 * ChatNo that chatNoOf reads.
 */
export function friend(userID: string, nickName = '', friendRemark = '', customInfo: Record<string, string> = {}): ImFriendInfo {
  return { userID, friendRemark, userProfile: { userID, nickName, faceUrl: '', customInfo, signature: '', role: 0 } };
}

export interface ContactFakes {
  /**
   * The four areas are the ones the services call, so a test can set answers here and see them
   * reach the models.
   */
  readonly friends: FakeArea<FriendshipSdk>;
  readonly conversations: FakeArea<ConversationSdk>;
  readonly messages: FakeArea<MessageSdk>;
  readonly groups: FakeArea<GroupSdk>;
  readonly contacts: ContactListModel;
  readonly selfInfo: SelfInfoModel;
  /** What the views dispatched through the kit core. */
  readonly reports: KitCallbackRecord[];
  /** The services and models the contact views take from the kit's locator. */
  readonly locator: ServiceLocator;
}

/**
 * Each call builds a separate set, so tests share no state through it.
 */
export function contactFakes(): ContactFakes {
  const friends = fakeArea<FriendshipSdk>();
  const conversations = fakeArea<ConversationSdk>();
  const messages = fakeArea<MessageSdk>();
  const groups = fakeArea<GroupSdk>();
  const { kitCore, reports } = recordingKitCore();
  // The user area is created inside the callback and not returned, so tests cannot script it
  // through this object.
  const friendship = new FriendshipService(kitCore, () => friends.area, () => fakeArea<UserSdk>().area);
  const selfInfo = new SelfInfoModel();
  // Takes the same friendship service and self model that the locator hands out, so a change to
  // selfInfo is seen by the contacts and the views alike.
  const contacts = new ContactListModel(friendship, new GroupService(kitCore, () => groups.area, () => fakeArea<JoinSdk>().area), selfInfo);
  // A locator of its own, not the shared one, which makes UserProfileView skip registerKitServices
  // and use these fakes.
  const locator = new ServiceLocator();
  locator.register(KitTokens.KitCore, kitCore);
  locator.register(KitTokens.ConversationService, new ConversationService(kitCore, () => conversations.area));
  locator.register(KitTokens.FriendshipService, friendship);
  locator.register(KitTokens.MessageService, new MessageService(kitCore, () => messages.area));
  locator.register(KitModelTokens.ContactListModel, contacts);
  locator.register(KitModelTokens.SelfInfoModel, selfInfo);
  return { friends, conversations, messages, groups, contacts, selfInfo, reports, locator };
}
