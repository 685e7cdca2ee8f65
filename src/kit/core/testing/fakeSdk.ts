import type { ImResult } from '../../../platform/im/index.ts';
import type { KitCallbackRecord } from '../kitCallback.ts';
import { KitCore } from '../kitCore.ts';

/**
 * Test support: an in-memory stand-in for one SDK area. Every operation records its
 * arguments and answers what the test set for it (code 0 without data by default).
 */
export interface FakeArea<T> {
  readonly area: T;
  readonly calls: Array<readonly [string, unknown]>;
  answer(op: string, result: ImResult & { readonly data?: unknown }): void;
}

export function fakeArea<T extends object>(): FakeArea<T> {
  const answers = new Map<string, ImResult>();
  const calls: Array<readonly [string, unknown]> = [];
  const area = new Proxy({} as T, {
    get: (_t, op) =>
      typeof op !== 'string'
        ? undefined
        : async (args?: unknown) => {
            calls.push([op, args]);
            return answers.get(op) ?? { code: 0, desc: '' };
          },
  });
  return { area, calls, answer: (op, result) => void answers.set(op, result) };
}

/** A kit core whose listener collects the records at once (the 500 ms wait is the dispatcher's own test). */
export function recordingKitCore(): { kitCore: KitCore; reports: KitCallbackRecord[] } {
  const reports: KitCallbackRecord[] = [];
  const kitCore = new KitCore();
  kitCore.dispatchKitCallback = (record) => void reports.push(record);
  return { kitCore, reports };
}
