/*
 * Checks which route `ChatController` picks for a send, that the scroll follows it, and what
 * remains after chat screens let go. The first group uses fakes that write to one `order` array,
 * so a test can assert the sequence of calls as well as their arguments. The last group wires the
 * real kit services to a stub SDK and follows a send down to the message manager and back into the
 * conversation's list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImSdk } from '../../platform/im/index.ts';
import { ImMessageStatus, type ImMessage } from '../../platform/im/index.ts';
import { registerKitServices, ConvType, KitModelTokens, ServiceLocator } from '../core/index.ts';
import { ChatController, conversationSenderOf, type ConversationSender, type SendingChatModel } from './chatController.ts';
import type { ReversedListHandle } from './ReversedVirtualList.tsx';

const message = { id: 'local-1', elemType: 2, customElem: { data: '{"businessID":"x"}' } } as ImMessage;

/**
 * The `scrollToNewest` argument runs after `scroll` is recorded, so a throwing one simulates a
 * failing list.
 */
function controllerWith(scrollToNewest: () => void = vi.fn()) {
  const order: string[] = [];
  // An async function runs synchronously up to its first wait, so the push happens during the call
  // and `order` shows when a send started, not when it finished. `void` makes the promise resolve
  // to undefined rather than to the array's new length.
  const chatModel: SendingChatModel = { sendMessageInConversation: vi.fn(async () => void order.push('open chat')) };
  const sender: ConversationSender = { sendMessageToConversation: vi.fn(async () => void order.push('conversation')) };
  const controller = new ChatController(sender);
  const list = {
    scrollToIndex: vi.fn(),
    fromBottom: () => 0,
    scrollToNewest: vi.fn(() => {
      order.push('scroll');
      scrollToNewest();
    }),
  } as ReversedListHandle;
  controller.attach(chatModel, () => list);
  return { controller, chatModel, sender, order };
}

describe('ChatController.sendMessage', () => {
  // Each row gives a label, the routing options and the expected key and type, where undefined
  // means the open chat. Two rows set both IDs, so `convType` alone must decide between them. The
  // last row sets only a user ID on a group send and expects an empty key, not a fall back to that
  // user.
  it.each([
    ['the open chat without a type', {}, undefined],
    ['the group by its group ID', { convType: ConvType.group, groupID: 'g1', userID: 'u1' }, ['g1', ConvType.group]],
    ['the user by the user ID', { convType: ConvType.c2c, groupID: 'g1', userID: 'u1' }, ['u1', ConvType.c2c]],
    ['the empty key when the ID is unset', { convType: ConvType.group, userID: 'u1' }, ['', ConvType.group]],
  ] as const)('sends to %s, with the send options alone, and then scrolls to the newest', async (_name, route, target) => {
    const { controller, chatModel, sender, order } = controllerWith();
    // `onlineUserOnly` is the one real send option here; the assertions below expect it without
    // the routing fields, which the controller strips.
    await controller.sendMessage(message, { ...route, onlineUserOnly: true });
    if (target === undefined) {
      expect(chatModel.sendMessageInConversation).toHaveBeenCalledWith(message, { onlineUserOnly: true });
      expect(sender.sendMessageToConversation).not.toHaveBeenCalled();
    } else {
      expect(sender.sendMessageToConversation).toHaveBeenCalledWith(...target, message, { onlineUserOnly: true });
      expect(chatModel.sendMessageInConversation).not.toHaveBeenCalled();
    }
    expect(order).toEqual([target === undefined ? 'open chat' : 'conversation', 'scroll']);
  });

  it('leaves the list alone with scrollToEnd off, and a list that fails to scroll keeps the send', async () => {
    const quiet = controllerWith();
    await quiet.controller.sendMessage(message, { scrollToEnd: false });
    expect(quiet.order).toEqual(['open chat']);

    const broken = controllerWith(() => {
      throw new Error('no layout');
    });
    // The controller catches the scroll error, so the caller still receives the send's own result.
    await expect(broken.controller.sendMessage(message, { convType: ConvType.c2c, userID: 'u1' })).resolves.toBeUndefined();
    expect(broken.sender.sendMessageToConversation).toHaveBeenCalledTimes(1);
  });

  it('sends nothing to the open chat once the screen let go, and an older screen letting go keeps the newer one', async () => {
    const older: SendingChatModel = { sendMessageInConversation: vi.fn(async () => 'older') };
    const newer: SendingChatModel = { sendMessageInConversation: vi.fn(async () => 'newer') };
    const controller = new ChatController();
    const releaseOlder = controller.attach(older, () => null);
    const releaseNewer = controller.attach(newer, () => null);
    // By now `newer` has replaced `older`, and a release acts only while its own model is still
    // attached, so this call must change nothing.
    releaseOlder();
    await expect(controller.sendMessage(message)).resolves.toBe('newer');
    releaseNewer();
    expect([controller.chatModel, controller.listScroll]).toEqual([undefined, null]);
    await expect(controller.sendMessage(message)).resolves.toBeUndefined();
    expect(older.sendMessageInConversation).not.toHaveBeenCalled();
  });
});

describe('the chat view model send of the kit', () => {
  it('lists the message in the routed conversation and sends it there with the default cloud data', async () => {
    // The stub echoes the local `id` and adds `msgID`, which lets the answer be matched to the
    // entry already listed.
    const sendMessage = vi.fn(async (args: { id: string }) => ({ code: 0, desc: '', data: { ...message, msgID: 'm1', id: args.id, status: ImMessageStatus.SENT } }));
    const locator = new ServiceLocator();
    registerKitServices(locator, () => ({ getMessageManager: () => ({ sendMessage }) }) as unknown as ImSdk);
    const controller = new ChatController(conversationSenderOf(locator));
    await controller.sendMessage(message, { convType: ConvType.group, groupID: 'g1' });
    expect(sendMessage).toHaveBeenCalledWith(expect.objectContaining({ id: 'local-1', receiver: '', groupID: 'g1', cloudCustomData: '{"messageFeature":{"needTyping":1,"version":1}}' }));
    // Exactly one entry is expected, so the server's answer must update the local message and not
    // be added beside it.
    expect(locator.get(KitModelTokens.ChatViewModel).getConversationMessageList('g1')).toEqual([expect.objectContaining({ msgID: 'm1', id: 'local-1' })]);
  });
});
