import { serviceToken } from '../serviceLocator.ts';
import type { ChatViewModel } from './chatViewModel.ts';
import type { ContactListModel } from './contactListModel.ts';
import type { ConversationListModel } from './conversationListModel.ts';
import type { GroupEventModel } from './groupEventModel.ts';
import type { KitLocalSettingsModel } from './kitLocalSettingsModel.ts';
import type { SearchModel } from './searchModel.ts';
import type { SelfInfoModel } from './selfInfoModel.ts';

/** Locator keys of the kit's view-model singletons. */
export const KitModelTokens = {
  KitLocalSettingsModel: serviceToken<KitLocalSettingsModel>('KitLocalSettingsModel'),
  SelfInfoModel: serviceToken<SelfInfoModel>('SelfInfoModel'),
  ChatViewModel: serviceToken<ChatViewModel>('ChatViewModel'),
  ConversationListModel: serviceToken<ConversationListModel>('ConversationListModel'),
  ContactListModel: serviceToken<ContactListModel>('ContactListModel'),
  SearchModel: serviceToken<SearchModel>('SearchModel'),
  GroupEventModel: serviceToken<GroupEventModel>('GroupEventModel'),
} as const;
