/*
 * Checks that window-level errors and promise rejections become kit records and reach the latest
 * handler only.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { KitCallbackRecord } from './kitCallback.ts';
import { installToolkitErrorHook } from './toolkitErrorHook.ts';

afterEach(() => vi.restoreAllMocks());

it('hands uncaught errors and rejections to the handler installed last', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const first: KitCallbackRecord[] = [];
  const last: KitCallbackRecord[] = [];
  installToolkitErrorHook((r) => first.push(r));
  // The second install swaps the handler without adding window listeners again, so two events give
  // two records, not four.
  installToolkitErrorHook((r) => last.push(r));
  const error = new Error('uncaught');
  window.dispatchEvent(new ErrorEvent('error', { error }));
  // The hook reads nothing but reason from this event, so a plain Event with that field added is
  // enough.
  const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
  rejection.reason = 'rejected';
  window.dispatchEvent(rejection);
  expect(first).toEqual([]);
  expect(last).toEqual([
    { type: 'TOOLKIT_ERROR', errorMsg: 'Error from React', errorDetails: error },
    { type: 'TOOLKIT_ERROR', errorMsg: 'Error from React', errorDetails: 'rejected' },
  ]);
  expect(console.error).toHaveBeenCalledWith(error);
});
