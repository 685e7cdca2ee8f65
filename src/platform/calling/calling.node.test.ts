/*
 * Checks that the component callingComponent() creates by default refuses sign-in, sign-out and
 * calls with a code, and reports no service.
 */
import { describe, expect, it } from 'vitest';
import { CALLING_SERVICE_NAME, CALLING_UNAVAILABLE_CODE, callingComponent } from './index.ts';

describe('the unavailable calling component', () => {
  // Nothing was installed beforehand, so this creates the default component, which the cases below
  // share.
  const calling = callingComponent();

  it('registers no calling service', () => {
    expect(calling.isServiceRegistered(CALLING_SERVICE_NAME)).toBe(false);
  });

  it.each([
    ['sign-in', () => calling.login('VL10000001', 'sig')],
    ['sign-out', () => calling.logout()],
    ['a call', () => calling.callService(CALLING_SERVICE_NAME, 'call', { type: 'audio', userIDs: ['VL10000002'], groupId: '' })],
  ])('refuses %s with a code rather than reporting success', async (_name, run) => {
    expect((await run()).code).toBe(CALLING_UNAVAILABLE_CODE);
  });
});
