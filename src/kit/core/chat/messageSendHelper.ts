import { type ImMessage, type ImOfflinePushInfo, type ImUserProfile, ImMessageStatus } from '../../../platform/im/index.ts';
import type { ConvType } from '../models/chatTypes.ts';
import { buildOfflinePushInfo, type PushOptions } from '../pushInfo.ts';
import { serviceToken } from '../serviceLocator.ts';

const MS_PER_SECOND = 1000;

/** Fills the sender's data into every created message and builds its push information. */
export class MessageSendHelper {
  constructor(
    readonly chatViewModel: { readonly chatConfig: PushOptions },
    readonly kitCore: { readonly selfProfile?: Pick<ImUserProfile, 'userID' | 'nickName' | 'faceUrl'> | undefined },
  ) {}

  /** The message as listed while it is sent: own, status 1, stamped now (seconds, rounded up). */
  fillOutgoingMessage(message: ImMessage, localId: string): ImMessage {
    const profile = this.kitCore.selfProfile;
    return {
      ...message,
      ...(profile ? { faceUrl: profile.faceUrl, nickName: profile.nickName, sender: profile.userID } : {}),
      timestamp: Math.ceil(Date.now() / MS_PER_SECOND),
      isSelf: true,
      status: ImMessageStatus.SENDING,
      id: localId,
    };
  }

  /** With the options of the chat opened last, whichever chat sends. */
  buildOfflinePushInfo(message: ImMessage, conversationKey: string, type: ConvType): ImOfflinePushInfo {
    return buildOfflinePushInfo(message, conversationKey, type, this.chatViewModel.chatConfig);
  }
}

/** Locator key of the kit's one send helper. */
export const MessageSendHelperToken = serviceToken<MessageSendHelper>('MessageSendHelper');
