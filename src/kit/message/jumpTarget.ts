/** What the open chat's model offers for the jump highlight. */
export interface JumpTargetHolder {
  /** The "msgID" the list has just jumped to, "" when none. */
  readonly jumpTargetMessageID: string;
  /** Replaces the target and notifies the model's listeners. */
  setJumpTarget(messageID: string): void;
}

export const CLEAR_JUMP_TARGET_DELAY_MS = 100;

/** Clears the target a little later, so the row that flashes has seen it first. */
export function clearJumpTargetLater(holder: JumpTargetHolder): void {
  setTimeout(() => holder.setJumpTarget(''), CLEAR_JUMP_TARGET_DELAY_MS);
}

/** Clears the target at once; gives the empty text, as the app's item builders expect. */
export function clearJumpTargetNow(holder: JumpTargetHolder): string {
  holder.setJumpTarget('');
  return '';
}
