import { type ConversationChatModel, type DeviceType, getDeviceType, KitModelTokens, KitTokens, serviceLocator, type ServiceLocator, windowScreenContext } from '../core/index.ts';
import type { DraftStore, InputChatModel, InputChatViewModel } from './inputChatModel.ts';
import type { MentionMemberSearch } from './MentionPickerPage.tsx';
import type { KeyboardHeightSettings } from './MobileInputBar.tsx';

/** The kit singletons the input uses; the chat page hands them over from the locator. */
export interface ChatInputServices {
  readonly chatViewModel: InputChatViewModel;
  /** `ConversationListModel`: where drafts are saved. */
  readonly drafts: DraftStore;
  readonly keyboardSettings: KeyboardHeightSettings;
  readonly selfUserID: () => string | undefined;
  readonly checkMicrophonePermission?: () => Promise<boolean>;
  /** The quiet span between typing notices; 5 s unless a test sets it shorter. */
  readonly typingNoticeIntervalMs?: number;
  /** The member search of the mention picker; none leaves the picker's search finding nobody new. */
  readonly groupService?: MentionMemberSearch;
  /** Picks the wide or the phone bar, once per input; the phone bar when none. */
  readonly deviceType?: () => DeviceType;
}

/** The input's kit singletons, read from the locator once the kit has started. */
export function chatInputServicesFromLocator(locator: ServiceLocator = serviceLocator): ChatInputServices {
  const selfInfo = locator.get(KitModelTokens.SelfInfoModel);
  return {
    chatViewModel: locator.get(KitModelTokens.ChatViewModel),
    drafts: locator.get(KitModelTokens.ConversationListModel),
    keyboardSettings: locator.get(KitModelTokens.KitLocalSettingsModel),
    selfUserID: () => selfInfo.selfProfile?.userID,
    groupService: locator.get(KitTokens.GroupService),
    deviceType: () => getDeviceType(windowScreenContext()),
  };
}

/** The chat's model as the input sees it. */
export function asInputChatModel(model: ConversationChatModel): InputChatModel {
  return model;
}
