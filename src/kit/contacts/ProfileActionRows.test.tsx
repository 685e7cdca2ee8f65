import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallingComponent } from '../../platform/calling/index.ts';
import { showErrorToast, showKitToast } from '../core/index.ts';
import { ProfileActionRows } from './ProfileActionRows.tsx';
import { profileConversation } from './UserProfileView.tsx';

vi.mock('../core/toasts.ts', async (original) => ({ ...(await original<typeof import('../core/toasts.ts')>()), showErrorToast: vi.fn(), showKitToast: vi.fn() }));

function calling(registered: boolean, code = 0): CallingComponent & { callService: ReturnType<typeof vi.fn> } {
  return {
    login: async () => ({ code: 0, desc: '' }),
    logout: async () => ({ code: 0, desc: '' }),
    isServiceRegistered: (name) => registered && name === 'CallingService',
    callService: vi.fn(async () => ({ code, desc: '' })),
  };
}
const tap = (key: string) => fireEvent.click(document.querySelector(`[data-key="${key}"]`) as HTMLElement);

beforeEach(() => {
  vi.mocked(showErrorToast).mockClear();
  vi.mocked(showKitToast).mockClear();
});

describe('ProfileActionRows', () => {
  it('"发送消息" hands over the conversation a first message opens', () => {
    const onSendMessage = vi.fn();
    render(<ProfileActionRows userID="vl1" conversation={profileConversation('vl1', undefined, undefined)} onSendMessage={onSendMessage} calling={calling(false)} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['发送消息', '语音通话', '视频通话']);
    tap('sendMsg');
    expect(onSendMessage).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ conversationID: 'c2c_vl1', type: 1, userID: 'vl1', showName: 'vl1' }));
  });

  it.each(['audioCall', 'videoCall'])('%s without a calling service says so and places nothing', (key) => {
    const component = calling(false);
    render(<ProfileActionRows userID="vl1" conversation={profileConversation('vl1', undefined, undefined)} onSendMessage={() => {}} calling={component} />);
    tap(key);
    expect(showKitToast).toHaveBeenCalledExactlyOnceWith('暂不支持音视频通话');
    expect(component.callService).not.toHaveBeenCalled();
  });

  it.each([
    ['audioCall', 'audio'],
    ['videoCall', 'video'],
  ])('%s with a calling service calls the user; a refusal says so', async (key, type) => {
    const component = calling(true, -1);
    render(<ProfileActionRows userID="vl1" conversation={profileConversation('vl1', undefined, undefined)} onSendMessage={() => {}} calling={component} />);
    tap(key);
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith('通话发起失败'));
    expect(component.callService).toHaveBeenCalledExactlyOnceWith('CallingService', 'call', { type, userIDs: ['vl1'], groupId: '' });
    expect(showKitToast).not.toHaveBeenCalled();
  });
});
