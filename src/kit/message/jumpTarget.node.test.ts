import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearJumpTargetLater, clearJumpTargetNow, type JumpTargetHolder } from './jumpTarget.ts';

function holder(): JumpTargetHolder & { readonly sets: string[] } {
  const sets: string[] = [];
  return {
    sets,
    get jumpTargetMessageID() {
      return sets.at(-1) ?? 'm1';
    },
    setJumpTarget: (id: string) => sets.push(id),
  };
}

describe('jump target clearing', () => {
  afterEach(() => vi.useRealTimers());

  it('later: clears after 100 ms', () => {
    vi.useFakeTimers();
    const h = holder();
    clearJumpTargetLater(h);
    vi.advanceTimersByTime(99);
    expect(h.jumpTargetMessageID).toBe('m1');
    vi.advanceTimersByTime(1);
    expect(h.sets).toEqual(['']);
  });

  it('now: clears at once and gives the empty text', () => {
    const h = holder();
    expect(clearJumpTargetNow(h)).toBe('');
    expect(h.sets).toEqual(['']);
  });
});
