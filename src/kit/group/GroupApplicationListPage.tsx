/*
 * Lists the join requests of one group and sends the user's accept or refuse for each to the group
 * service. The requests are copied from the chat view model once, at mount, and the answers given
 * here are kept beside them in a second array with the same indexes. A row's state comes from its
 * mark first and from the request's own status otherwise. After a successful answer the view model
 * is told to reload, which does not alter the rows on this page.
 */
import { useState } from 'react';
import { IM_GROUP_APPLICATION__NEED_ADMIN_APPROVE, IM_GROUP_APPLICATION_GET_TYPE_INVITE, IM_GROUP_APPLICATION_GET_TYPE_JOIN, type ImGroupApplication } from '../../platform/im/index.ts';
import { type GroupApplicationKey, useKitTheme, cssColor, KitTokens, registerKitServices, kitT, KitModelTokens, serviceLocator, type ServiceLocator, AvatarView } from '../core/index.ts';

/**
 * 'none' means that no answer has succeeded on this page, so the request's own handleStatus
 * decides what the row shows.
 */
export type JoinRequestMark = 'none' | 'accept' | 'reject';
export const JOIN_REQUEST_RELOAD_DELAY_MS = 1000;

/**
 * The order is part of the logic: a request's numeric type is used as the index into this list.
 */
const APPLICATION_TYPES = [IM_GROUP_APPLICATION_GET_TYPE_JOIN, IM_GROUP_APPLICATION_GET_TYPE_INVITE, IM_GROUP_APPLICATION__NEED_ADMIN_APPROVE];

/** The request's type as the service knows it; a type outside the list is treated as a join. */
export function applicationType(type: number | undefined): number {
  // Type 2 gives the third entry. A missing type becomes index -1, which finds nothing and falls
  // back to join, as does a number such as 7.
  return APPLICATION_TYPES[type ?? -1] ?? IM_GROUP_APPLICATION_GET_TYPE_JOIN;
}

/**
 * A missing or empty nickname falls back to the user ID.
 */
export function getApplicantDisplayName(request: ImGroupApplication): string {
  const nick = request.fromUserNickName;
  return nick && nick !== request.fromUser ? nick : request.fromUser;
}

/**
 * Builds the key that both service calls take to name the request. A missing addTime is sent as 0,
 * and the type goes through applicationType first.
 */
function keyOf(request: ImGroupApplication): GroupApplicationKey {
  return { groupID: request.groupID, fromUser: request.fromUser, toUser: request.toUser, addTime: request.addTime ?? 0, type: applicationType(request.type) };
}

export interface GroupApplicationListPageProps {
  readonly groupID: string;
  readonly locator?: ServiceLocator;
}

/** The join requests of one group as they were when the page opened, each to accept or refuse. */
export function GroupApplicationListPage({ groupID, locator = serviceLocator }: GroupApplicationListPageProps) {
  const { theme } = useKitTheme();
  const [services] = useState(() => {
    // Registration has to come before the two lookups below. It is done for the default locator
    // only; a locator passed in must already provide both services.
    if (locator === serviceLocator) registerKitServices();
    return { chatViewModel: locator.get(KitModelTokens.ChatViewModel), groupService: locator.get(KitTokens.GroupService) };
  });
  // Held in state without a setter, so the rows keep their order and number and an index stays
  // valid for marks. Showing another group needs a new mount, since a changed groupID does not run
  // this again.
  const [requests] = useState(() => services.chatViewModel.getGroupJoinRequests().filter((r) => r.groupID === groupID));
  const [marks, setMarks] = useState<readonly JoinRequestMark[]>(() => requests.map(() => 'none'));

  const answer = async (index: number, mark: 'accept' | 'reject') => {
    const request = requests[index];
    const key = keyOf(request);
    const result = mark === 'accept' ? await services.groupService.acceptGroupApplication(key) : await services.groupService.refuseGroupApplication(key);
    // On any other code the mark stays as it was, so the buttons remain and the user can answer
    // again.
    if (result.code !== 0) return;
    // Works from the latest marks, not those of the render that was tapped. If rows 0 and 2 are
    // answered together, the second result to arrive keeps the first one's mark.
    setMarks((old) => old.map((m, i) => (i === index ? mark : m)));
    setTimeout(() => void services.chatViewModel.loadGroupJoinRequests(), JOIN_REQUEST_RELOAD_DELAY_MS);
  };

  const primary = cssColor(theme.primaryColor);
  const weak = cssColor(theme.weakTextColor);
  const buttonStyle = { border: `1px solid ${primary}`, borderRadius: 4, padding: '4px 10px', fontSize: 14 } as const;
  return (
    <div data-testid="group-application-list" style={{ display: 'flex', flexDirection: 'column' }}>
      {requests.map((request, index) => {
        const mark = marks[index];
        // The copied request still has handleStatus 0 after an answer, so the mark has to win:
        // 'accept' shows the row as accepted at once. With mark 'none', status 1 counts as
        // accepted and 2 as refused; 0 shows the buttons, and any other status shows neither text
        // nor buttons.
        const accepted = mark === 'accept' || (mark === 'none' && request.handleStatus === 1);
        const refused = mark === 'reject' || (mark === 'none' && request.handleStatus === 2);
        return (
          <div key={`${request.fromUser}-${request.addTime}-${index}`} data-testid="group-application" data-user-id={request.fromUser} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}>
            <span style={{ width: 40, height: 40, flexShrink: 0 }}>
              <AvatarView faceUrl={request.fromUserFaceUrl ?? ''} size={40} theme={theme} />
            </span>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ fontSize: 16, fontWeight: 600 }}>{getApplicantDisplayName(request)}</span>
              <span style={{ color: weak, fontSize: 13 }}>{kitT('验证消息: {{option2}}', { option2: request.requestMsg ?? '' })}</span>
            </span>
            {accepted ? (
              <span>{kitT('已同意')}</span>
            ) : refused ? (
              <span>{kitT('已拒绝')}</span>
            ) : request.handleStatus === 0 ? (
              <span style={{ display: 'flex', gap: 8 }}>
                <button type="button" onClick={() => void answer(index, 'accept')} style={{ ...buttonStyle, color: '#FFFFFF', background: primary }}>
                  {kitT('同意')}
                </button>
                <button type="button" onClick={() => void answer(index, 'reject')} style={{ ...buttonStyle, color: primary, background: '#FFFFFF' }}>
                  {kitT('拒绝')}
                </button>
              </span>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
