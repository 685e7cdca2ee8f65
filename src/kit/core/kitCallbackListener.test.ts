/*
 * Checks which log lines and toasts one kit record produces, by running the listener against
 * replaced log and toast modules. The replacements append to one shared list, so an expected array
 * fixes both the effects and their order across the two modules. A table drives the cases: a row
 * supplies a record, and the whole list it leaves behind is compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KitCallbackType, kitCallbackRecord, type KitCallbackRecord } from './kitCallback.ts';
import { kitCallbackListener } from './kitCallbackListener.ts';

/**
 * The array sits inside an object because the setup step swaps it for a new one; the replaced
 * functions look up `seen.events` at call time and so write to the current array.
 */
const seen = vi.hoisted(() => ({ events: [] as string[] }));

vi.mock('./toasts.ts', () => ({
  showCenterToast: (t: string) => seen.events.push(`center:${t}`),
  showSuccessToast: (t: string) => seen.events.push(`success:${t}`),
  showErrorToast: (t: string) => seen.events.push(`error:${t}`),
}));

vi.mock('./logger.ts', () => ({
  logDebugLine: (t: string) => seen.events.push(`log.debug:${t}`),
  logInfoLine: (t: string) => seen.events.push(`log.info:${t}`),
  logErrorLine: (t: string) => seen.events.push(`log.error:${t}`),
}));

beforeEach(() => {
  seen.events = [];
});

const info = (infoText?: string, infoCode?: number) => kitCallbackRecord({ type: KitCallbackType.INFO, infoText, infoCode });
const api = (errorCode?: number, errorMsg?: string) => kitCallbackRecord({ type: KitCallbackType.API_ERROR, errorCode, errorMsg });

describe('kitCallbackListener', () => {
  // Two rows mark the edges of the text check: two spaces with 6661204 are still logged and shown
  // in the centre, but trim to nothing and so get no error toast, while an undefined text stops
  // before the log.
  it.each<[string, KitCallbackRecord, string[]]>([
    ['info text without a code', info('已复制'), ['log.info:已复制', 'center:已复制']],
    ['info with an ordinary code', info('无法定位到原消息', 6660401), ['log.info:无法定位到原消息', 'center:无法定位到原消息']],
    ['info 6661202', info('操作成功', 6661202), ['log.info:操作成功', 'center:操作成功', 'success:操作成功']],
    ['info 6661203', info('已发送', 6661203), ['log.info:已发送', 'center:已发送', 'success:已发送']],
    ['info 6661204', info('操作失败', 6661204), ['log.info:操作失败', 'center:操作失败', 'error:操作失败']],
    ['info 6661204 with a blank text', info('  ', 6661204), ['log.info:  ', 'center:  ']],
    ['info with a code and no text', info(undefined, 6661204), []],
    ['10004 "not support @all"', api(10004, 'group not support @all'), ['error:当前群组不支持@全体成员']],
    ['10004 with another message', api(10004, 'other'), ['log.error:Error from ChatKit: other, Code: 10004']],
    ['10004 without a message', api(10004), ['log.error:Error from ChatKit: null, Code: 10004']],
    ['7013', api(7013, 'x'), []],
    ['-4', api(-4, 'x'), []],
    ['-1', api(-1, 'x'), []],
    ['any other code', api(6013, 'sdk not initialized'), ['log.error:Error from ChatKit: sdk not initialized, Code: 6013']],
    [
      'a toolkit error',
      kitCallbackRecord({ type: KitCallbackType.TOOLKIT_ERROR, errorMsg: 'Error from React', errorDetails: new Error('boom') }),
      ['log.debug:Error from React Error: boom'],
    ],
  ])('%s', (_case, record, expected) => {
    kitCallbackListener(record);
    // Comparing the whole list also catches extra effects, which is how the silent codes are
    // proved by an empty array.
    expect(seen.events).toEqual(expected);
  });
});
