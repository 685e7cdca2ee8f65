import { useEffect, useRef, useState } from 'react';

export const JUMP_FLASH_TICK_MS = 300;
/** Ticks of a flash: lit at 0, 600, 1200 and 1800 ms, over at 2100 ms. */
export const JUMP_FLASH_COUNT = 6;
export const JUMP_FLASH_COLOR = '#F5A623';

export interface JumpFlashInput {
  readonly isJumpTarget: boolean;
  /** The shown message's "msgID" ("" when it has none). */
  readonly messageID: string;
  /** The chat model's jump target, "" when none. */
  readonly jumpTargetMessageID: string;
  readonly clearJump: () => void;
  /** The text item clears the target this much later than the flash starts. */
  readonly clearDelayMs?: number;
}

/** The jump highlight of a content item; true while the flash is lit. */
export function useJumpFlash(input: JumpFlashInput): boolean {
  const { isJumpTarget, messageID, jumpTargetMessageID } = input;
  const latest = useRef(input);
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [lit, setLit] = useState(false);

  useEffect(() => {
    latest.current = input;
  });

  useEffect(() => {
    if (!isJumpTarget) return;
    if (running.current) {
      if (jumpTargetMessageID !== '' && jumpTargetMessageID === messageID) latest.current.clearJump();
      return;
    }
    const start = setTimeout(() => {
      const now = latest.current;
      if (now.messageID !== '' && now.jumpTargetMessageID !== now.messageID) return;
      running.current = true;
      let counter = JUMP_FLASH_COUNT;
      setLit(true);
      timer.current = setInterval(() => {
        setLit(counter % 2 === 1);
        if (counter === 0) {
          clearInterval(timer.current);
          running.current = false;
        }
        counter -= 1;
      }, JUMP_FLASH_TICK_MS);
      const delay = now.clearDelayMs ?? 0;
      if (delay > 0) clearTimer.current = setTimeout(() => latest.current.clearJump(), delay);
      else now.clearJump();
    }, 0);
    return () => clearTimeout(start);
  }, [isJumpTarget, messageID, jumpTargetMessageID]);

  // The item going away ends the flash and its timers.
  useEffect(
    () => () => {
      clearInterval(timer.current);
      clearTimeout(clearTimer.current);
      running.current = false;
    },
    [],
  );

  return lit;
}
