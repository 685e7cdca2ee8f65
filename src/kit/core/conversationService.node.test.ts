/*
 * Covers how SDK answers become a plain count or a single conversation, and which of them are
 * reported. Each case takes its own fake SDK and recording core from setup, sets the answer by
 * method name, then compares the returned value with the number of reports.
 */
import { describe, expect, it } from 'vitest';
import { ConversationService, type ConversationSdk } from './conversationService.ts';
import { fakeArea, recordingKitCore } from './testing/fakeSdk.ts';

function setup() {
  const sdk = fakeArea<ConversationSdk>();
  const { kitCore, reports } = recordingKitCore();
  return { sdk, reports, service: new ConversationService(kitCore, () => sdk.area) };
}

describe('ConversationService.getTotalUnreadMessageCount', () => {
  // The failure row still carries data 3: the code decides, so the result is 0 and not 3, and it
  // is the one row that adds a report.
  it.each([
    ['a count', { code: 0, desc: '', data: 7 }, 7, 0],
    ['no data', { code: 0, desc: '' }, 0, 0],
    ['a failure', { code: 6021, desc: 'disconnected', data: 3 }, 0, 1],
  ])('gives a number for %s', async (_case, answer, expected, reportCount) => {
    const { sdk, service, reports } = setup();
    sdk.answer('getTotalUnreadMessageCount', answer);
    expect(await service.getTotalUnreadMessageCount()).toBe(expected);
    expect(reports).toHaveLength(reportCount);
  });
});

describe('ConversationService.findConversationById', () => {
  it('asks for a list of the one ID and gives its first entry', async () => {
    const { sdk, service } = setup();
    const conversation = { conversationID: 'c2c_VL1' };
    sdk.answer('getConversationListByConversaionIds', { code: 0, desc: '', data: [conversation] });
    expect(await service.findConversationById('c2c_VL1')).toBe(conversation);
    // The single ID must travel inside a list, as the SDK call takes no bare ID.
    expect(sdk.calls).toEqual([['getConversationListByConversaionIds', { conversationIDList: ['c2c_VL1'] }]]);
  });

  it('gives none after a failure, reported once', async () => {
    const { sdk, service, reports } = setup();
    sdk.answer('getConversationListByConversaionIds', { code: 6010, desc: 'not logged in' });
    expect(await service.findConversationById('c2c_VL1')).toBeUndefined();
    expect(reports).toHaveLength(1);
  });
});
