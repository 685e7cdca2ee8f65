/*
 * Turns calls from the chat screen into requests the input can observe. Each request method stores
 * its arguments in public fields, then sets the action and notifies, and listeners read the fields
 * back from the same instance. Nothing is cleared afterwards, so a listener should read only the
 * fields that belong to the current action.
 */
import type { ImGroupMember } from '../../platform/im/index.ts';
import { ChangeNotifier } from '../core/index.ts';
import { TextController } from './textController.ts';

export const ChatInputAction = {
  hideAllPanel: 'hideAllPanel',
  requestFocus: 'requestFocus',
  setTextField: 'setTextField',
  handleAtMember: 'handleAtMember',
  longPressToAt: 'longPressToAt',
} as const;
export type ChatInputAction = (typeof ChatInputAction)[keyof typeof ChatInputAction];

/**
 * The one channel through which the chat screen asks the input for something. It owns the
 * text controller, so the typed text survives the input being rebuilt.
 */
export class ChatInputController extends ChangeNotifier {
  readonly textController = new TextController();
  action: ChatInputAction | undefined = undefined;
  atUserID: string | undefined = undefined;
  atNickName: string | undefined = undefined;
  text: string | undefined = undefined;
  groupMember: ImGroupMember | undefined = undefined;

  hideAllPanel(): void {
    this.#request(ChatInputAction.hideAllPanel);
  }

  requestFocus(): void {
    this.#request(ChatInputAction.requestFocus);
  }

  setTextField(text: string): void {
    this.text = text;
    this.#request(ChatInputAction.setTextField);
  }

  handleAtMember(member: ImGroupMember | undefined): void {
    this.groupMember = member;
    this.#request(ChatInputAction.handleAtMember);
  }

  longPressToAt(userID: string | undefined, nickName: string | undefined): void {
    this.atUserID = userID;
    this.atNickName = nickName;
    this.#request(ChatInputAction.longPressToAt);
  }

  /**
   * Arguments must be stored before this runs, since listeners read them during the notification.
   * The action is not compared with the previous one, so asking twice for focus notifies twice.
   */
  #request(action: ChatInputAction): void {
    this.action = action;
    this.notifyListeners();
  }
}
