/*
 * Gives message rows one memoised object for downloads, listeners, sound state and viewers, and
 * ties the shared sound player to the chat model. Rows call through the object, while a separate
 * effect clears the playing ID when a sound completes or the chat ends.
 */
import { useEffect, useMemo } from 'react';
import { sharedMediaStore } from '../../platform/files/index.ts';
import { useOptionalPageStack } from '../../platform/navigation/index.ts';
import { KitTokens, type ChatViewModel, type ServiceLocator } from '../core/index.ts';
import { sharedSoundPlayer, type MessageMediaContext } from '../message/index.ts';
import type { ChatScreenConversationModel } from './chatScreenConversationModel.ts';

/**
 * What the chat's media rows reach: the shared media store, the download queue, the voice
 * player state and the page stack for viewers. A voice note that plays stops when the chat ends.
 */
export function useChatMediaContext(locator: ServiceLocator, chatModel: ChatScreenConversationModel, chatViewModel: ChatViewModel, conversationKey: string): MessageMediaContext {
  const stack = useOptionalPageStack();
  // The same object is kept until a dependency changes, so consumers that compare by identity see
  // no change on ordinary renders.
  const media = useMemo<MessageMediaContext>(() => {
    const messages = locator.get(KitTokens.MessageService);
    return {
      store: sharedMediaStore(),
      downloads: chatViewModel,
      sound: chatModel,
      downloadMessage: (msgID, type, variant, snapshot) => messages.downloadMessage(msgID, type, variant, snapshot),
      getMessageOnlineUrl: (msgID) => messages.getMessageOnlineUrl(msgID),
      addMessageListener: (listener) => {
        messages.addAdvancedMsgListener(listener);
        return () => messages.removeAdvancedMsgListener(listener);
      },
      markSoundMessagePlayed: (msgID) => void chatViewModel.markSoundMessagePlayed(msgID, conversationKey),
      openViewer: (build) => {
        if (!stack) return;
        // Makes `close` work once. Without the flag, a second call, or one after the push promise
        // has resolved, would pop whichever page is then on top.
        let open = true;
        const close = () => {
          if (!open) return;
          open = false;
          stack.pop();
        };
        void stack.pushPage(build(close), { opaque: false }).then(() => {
          open = false;
        });
      },
    };
  }, [locator, chatModel, chatViewModel, conversationKey, stack]);

  useEffect(() => {
    const player = sharedSoundPlayer();
    const stop = player.onComplete(() => chatModel.setPlayingSoundMessageId(''));
    return () => {
      stop();
      // The player is shared, so it is stopped only if this chat has a sound marked as playing.
      // The completion listener is removed first.
      if (chatModel.playingSoundMessageId !== '') {
        player.stop();
        chatModel.setPlayingSoundMessageId('');
      }
    };
  }, [chatModel]);
  return media;
}
