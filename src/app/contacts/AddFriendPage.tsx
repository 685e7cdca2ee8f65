/*
 * Looks a user up by ID, lists the answer, and on a tap either shows a notice or pushes the friend
 * request page. A handed-in ID, the Enter key and the search icon all lead to the same search
 * function, which numbers its runs so that only the latest may change the results. The profiles
 * found and whether the list is visible are separate state, because clearing the field hides the
 * list without discarding it.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  getKitImSdk, cssColor, useKitTheme, AvatarView, serviceLocator, type ServiceLocator, dismissToast,
  showLoadingToast, showSuccessToast,
} from '../../kit/core/index.ts';
import { chatNoOf } from '../../kit/contacts/index.ts';
import type { ImUserProfile, ImValueResult } from '../../platform/im/index.ts';
import { appNavigator } from '../navigator.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { AppIcon } from '../views/icons.tsx';
import { contactPageServices, reportInfo } from './contactServices.ts';
import { SendFriendApplicationPage } from './SendFriendApplicationPage.tsx';

import { ADD_FRIEND_ROUTE, ADD_FRIEND_USER_ID_PARAM } from '../routePaths.ts';

export { ADD_FRIEND_ROUTE, ADD_FRIEND_USER_ID_PARAM };
export const USER_NOT_FOUND_TEXT = '该用户不存在';

/** The one user lookup the page makes itself; its failures are not reported. */
export type UserLookup = (userIDs: readonly string[]) => Promise<ImValueResult<readonly ImUserProfile[]>>;

/**
 * Fetches the SDK at call time, so importing this module does not need it to be ready.
 */
const lookUpInSdk: UserLookup = (userIDList) => getKitImSdk().getUsersInfo({ userIDList });

/** Opens the add-friend page, searching for the given user at once. */
export function openAddFriendPage(userID?: string): Promise<unknown> {
  // A blank ID opens the plain route. Otherwise the trimmed ID goes into the query, where
  // URLSearchParams escapes characters that would break the route.
  const id = userID?.trim() ?? '';
  return appNavigator().push(id === '' ? ADD_FRIEND_ROUTE : `${ADD_FRIEND_ROUTE}?${new URLSearchParams({ [ADD_FRIEND_USER_ID_PARAM]: id })}`);
}

/**
 * The locator and the lookup fall back to the app's own when left out. initialUserId is read at
 * the first mount only; later changes to it start no search.
 */
export interface AddFriendPageProps {
  readonly initialUserId?: string;
  readonly locator?: ServiceLocator;
  readonly lookUpUsers?: UserLookup;
}

/** Finds a user by messaging user ID; a tap on the result leads to the friend request. */
export function AddFriendPage({ initialUserId, locator = serviceLocator, lookUpUsers = lookUpInSdk }: AddFriendPageProps) {
  const { theme } = useKitTheme();
  // The initializer runs once, so the page keeps the same services across renders even if the
  // locator prop changes.
  const [services] = useState(() => contactPageServices(locator));
  const [text, setText] = useState('');
  // Undefined means the last finished search failed, or none has finished; an empty array means it
  // succeeded without a match. Once the results are shown, both display the not-found text.
  const [found, setFound] = useState<readonly ImUserProfile[] | undefined>(undefined);
  // Only a successful search turns this on. A failure before that shows nothing, while a failure
  // afterwards shows the not-found text in the open list.
  const [resultsShown, setResultsShown] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // A ref rather than state, because a search must read the current number after its await, and
  // changing it needs no render.
  const searches = useRef(0);

  const search = async (typed: string) => {
    // IDs never hold blanks; a pasted one often ends with one.
    const id = typed.trim();
    if (id === '') return;
    const run = ++searches.current;
    showLoadingToast('正在搜索中');
    let answer: ImValueResult<readonly ImUserProfile[]> | undefined;
    try {
      answer = await lookUpUsers([id]);
    } catch {
      // A rejected lookup is handled like an answer with a non-zero code.
      answer = undefined;
    } finally {
      // Runs on success and failure alike, and before the check below, so a superseded search also
      // dismisses its overlay.
      dismissToast();
    }
    // If search 1 answers after search 2 has started, 1 differs from the current 2 and its answer
    // is dropped.
    if (run !== searches.current) return;
    // Code 0 without data counts as a successful search with no match.
    const list = answer?.code === 0 ? (answer.data ?? []) : undefined;
    setFound(list);
    if (list !== undefined) {
      setResultsShown(true);
      field.current?.focus();
    }
  };

  // Keeps the ID from the first render for the effect that runs once.
  const initialRef = useRef(initialUserId);
  useEffect(() => {
    const id = initialRef.current?.trim() ?? '';
    if (id === '') return;
    setText(id);
    void search(id);
    // Runs once, after the first frame, as a scanned ID arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChange = (value: string) => {
    setText(value);
    if (value.trim() === '') {
      // Advancing the number makes a search still under way stale, so its answer cannot reopen the
      // list after the field was cleared.
      searches.current += 1;
      setResultsShown(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') void search(text);
  };

  const openResult = async (profile: ImUserProfile) => {
    const checks = await services.friendship.checkFriend([profile.userID]);
    const first = checks?.[0];
    // Counts as a relation only if the check itself succeeded. Type 3 with code 0 gives the
    // notice, while type 3 with code 30001, or no answer at all, falls through to the steps below.
    if (first !== undefined && first.resultCode === 0 && first.resultType !== 0) {
      reportInfo(services.kitCore, 6660102, '该用户已是好友');
      return;
    }
    // Stops the user from sending a request to themselves; it is reached only when the check above
    // reported no relation.
    if (profile.userID === services.selfInfo.selfProfile?.userID) {
      showSuccessToast('该用户已是好友关系');
      return;
    }
    // The locator is passed on so that the request page works with the same services as this one.
    void appNavigator().pushPage(<SendFriendApplicationPage profile={profile} selfInfo={services.selfInfo} locator={locator} />);
  };

  const weak = cssColor(theme.weakTextColor);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#FFFFFF' }} data-testid="add-friend-page">
      {buildAppBar({ title: '添加好友' })}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '12px 16px', padding: '0 12px', borderRadius: 8, background: '#F3F4F5' }}>
        <button type="button" aria-label="search" onClick={() => void search(text)} style={{ border: 0, background: 'none', padding: 0, display: 'inline-flex', color: weak, cursor: 'pointer' }}>
          <AppIcon name="search" size={20} />
        </button>
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          aria-label="搜索用户 ID"
          placeholder="搜索用户 ID"
          value={text}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          style={{ flex: 1, minWidth: 0, height: 40, border: 0, outline: 'none', background: 'none', fontSize: 16 }}
        />
      </div>
      {resultsShown && (
        <div data-testid="add-friend-results" style={{ flex: 1, overflowY: 'auto' }}>
          {found === undefined || found.length === 0 ? (
            <div style={{ padding: 24, textAlign: 'center', color: weak }}>{USER_NOT_FOUND_TEXT}</div>
          ) : (
            found.map((profile) => (
              <button
                key={profile.userID}
                type="button"
                data-testid="add-friend-result"
                data-user-id={profile.userID}
                onClick={() => void openResult(profile)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '12px 16px', border: 0, borderBottom: '1px solid #EEEEEE', background: '#FFFFFF', textAlign: 'left', cursor: 'pointer' }}
              >
                <AvatarView faceUrl={profile.faceUrl} size={48} theme={theme} />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontSize: 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{profile.nickName || profile.userID}</span>
                  <span style={{ display: 'block', fontSize: 12, color: weak }}>{`ID: ${chatNoOf(profile)}`}</span>
                </span>
              </button>
            ))
          )}
        </div>
      )}
    </div>
  );
}
