import type { ImConversation } from '../../platform/im/index.ts';
import { callingComponent, type CallingComponent } from '../../platform/calling/index.ts';
import { isCallingServiceAvailable, kitT, showErrorToast, showKitToast, startCall } from '../core/index.ts';

const ACTION_GREEN = '#4CAF50';
/** Shown instead of a call while this build has no calling service. */
export const CALLING_ABSENT_TEXT = '暂不支持音视频通话';
export const CALL_FAILED_TEXT = '通话发起失败';

export interface ProfileActionRowsProps {
  readonly userID: string;
  /** The loaded one-to-one conversation, or the local one a first message opens. */
  readonly conversation: ImConversation;
  readonly onSendMessage: (conversation: ImConversation) => void;
  /** Defaults to the run's calling component. */
  readonly calling?: CallingComponent;
}

/** A one-to-one call to the user, or a notice when no calling service can place it. */
export async function startOneToOneCall(calling: CallingComponent, userID: string, type: 'audio' | 'video'): Promise<void> {
  if (!isCallingServiceAvailable(calling)) {
    showKitToast(kitT(CALLING_ABSENT_TEXT));
    return;
  }
  const answer = await startCall({ type, userIDs: [userID], groupId: '' }, calling);
  if (answer.code !== 0) showErrorToast(kitT(CALL_FAILED_TEXT));
}

/** The details page's rows "发送消息", "语音通话" and "视频通话", for friends, strangers and oneself alike. */
export function ProfileActionRows({ userID, conversation, onSendMessage, calling }: ProfileActionRowsProps) {
  const component = () => calling ?? callingComponent();
  const rows = [
    { id: 'sendMsg', label: '发送消息', run: () => onSendMessage(conversation) },
    { id: 'audioCall', label: '语音通话', run: () => void startOneToOneCall(component(), userID, 'audio') },
    { id: 'videoCall', label: '视频通话', run: () => void startOneToOneCall(component(), userID, 'video') },
  ];
  return (
    <div data-testid="profile-action-rows">
      {rows.map((row) => (
        <button
          key={row.id}
          type="button"
          data-key={row.id}
          onClick={row.run}
          style={{ display: 'block', width: '100%', padding: '14px 0', border: 0, borderBottom: '1px solid #EEEEEE', background: '#FFFFFF', color: ACTION_GREEN, fontSize: 17, textAlign: 'center', cursor: 'pointer' }}
        >
          {kitT(row.label)}
        </button>
      ))}
    </div>
  );
}
