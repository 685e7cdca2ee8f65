/*
 * Renders a user's profile page and passes what is tapped there on to the model. The view creates
 * one model on mount, asks it to load the user in an effect, and shows a spinner until friend info
 * is there. From then on relation, blacklist and mute state come from the model, and switches and
 * buttons call back into it. Failed switches end in an error toast, while adding or deleting a
 * friend is reported through the kit core. A host page can fill two slots, pass hooks and reach
 * the model through a controller.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { newC2cConversation, type ImConversation, type ImFriendInfo, type ImUserProfile } from '../../platform/im/index.ts';
import { DeviceType, getDeviceType, windowScreenContext, useKitTheme, infoRecord, cssColor, ensureKitCore, KitTokens, registerKitServices, kitT, KitModelTokens, UserDetailsModel, type UserDetailsHooks, serviceLocator, type ServiceLocator, AvatarView, type AvatarPicture, ProfileOperationItem, showTextInputSheet, showErrorToast, useNotifier } from '../core/index.ts';
import { chatNoOf } from './profileFields.ts';

/**
 * Height in pixels of the coloured strip drawn between the sections.
 */
const DIVIDER_BAND_PX = 10;
/**
 * Source text shared by the three switch handlers; it goes through kitT when shown, so it doubles
 * as the translation key.
 */
const SWITCH_FAILED_TEXT = '设置失败';

/** The host page's hooks; every one is optional. */
export interface ProfileLifeCycle extends UserDetailsHooks {
  /** Receives the new remark after the service took it. */
  readonly didRemarkUpdated?: (remark: string) => Promise<boolean> | boolean;
}

/** The places the host page fills. */
export interface ProfileWidgetBuilder {
  /**
   * Sits between two divider bands, which are drawn even when this is absent or returns nothing.
   */
  readonly searchBar?: (conversation: ImConversation) => ReactNode;
  /**
   * Drawn just above the friend action button, with the relation and friend info of the current
   * render.
   */
  readonly customBuilderOne?: (isFriend: boolean, friendInfo: ImFriendInfo, conversation: ImConversation) => ReactNode;
}

/** Lets the host page reach the view's model. */
export class UserProfileController {
  /**
   * Stays undefined until the view's effect has run, so a host must not expect a model during its
   * first render.
   */
  #model: UserDetailsModel | undefined = undefined;

  get model(): UserDetailsModel | undefined {
    return this.#model;
  }

  /**
   * A second call replaces the earlier model, so a controller shared by two views reaches the one
   * attached last.
   */
  attach(model: UserDetailsModel): void {
    this.#model = model;
  }
}

export interface UserProfileViewProps {
  readonly userID: string;
  readonly controller?: UserProfileController;
  /**
   * Its functions are called during rendering, once friend info is loaded.
   */
  readonly builder?: ProfileWidgetBuilder;
  readonly lifeCycle?: ProfileLifeCycle;
  /**
   * Leaving this out also turns off tapping the avatar, since its presence is what sets
   * showLargeOnTap.
   */
  readonly onShowLargeAvatar?: (picture: AvatarPicture, tag: string) => void;
  /**
   * Any locator other than the shared one must already hold the services and models read here,
   * because registration is run for the shared one alone.
   */
  readonly locator?: ServiceLocator;
  /**
   * Overrides device detection when given; an explicit false forces the narrow layout even on a
   * desktop.
   */
  readonly isDesktop?: boolean;
}

/** The loaded conversation, or the one a first message would open. */
export function profileConversation(userID: string, friendInfo: ImFriendInfo | undefined, loaded: ImConversation | undefined): ImConversation {
  if (loaded) return loaded;
  // The title takes the first non-empty of remark, nickname and user ID: remark '' and nickname
  // 'Ann' give 'Ann', and with both empty user 'u1' is titled 'u1'. The || matters, as ?? would
  // keep the empty remark.
  return newC2cConversation(userID, friendInfo?.friendRemark || friendInfo?.userProfile?.nickName || userID, friendInfo?.userProfile?.faceUrl ?? '');
}

function makeModel(locator: ServiceLocator, hooks: UserDetailsHooks | undefined): UserDetailsModel {
  // Registration has to come before the lookups below, which read from the same locator.
  if (locator === serviceLocator) registerKitServices();
  return new UserDetailsModel(
    locator.get(KitTokens.ConversationService),
    locator.get(KitTokens.FriendshipService),
    locator.get(KitModelTokens.ContactListModel),
    hooks,
    locator.get(KitTokens.MessageService),
  );
}

function UserProfileCard({ profile, userID, desktop, onShowLarge }: { readonly profile: ImUserProfile | undefined; readonly userID: string; readonly desktop: boolean; readonly onShowLarge?: UserProfileViewProps['onShowLargeAvatar'] }) {
  const { theme } = useKitTheme();
  // 'Unknown' stands for a missing profile; a profile that merely lacks a nickname shows its user
  // ID.
  const name = profile === undefined ? 'Unknown' : profile.nickName || profile.userID || userID;
  // Used by the narrow layout alone. The desktop card prints the messaging user ID instead, and a
  // profile without the custom field leaves the number blank.
  const chatNo = chatNoOf(profile);
  const faded = { fontSize: 13, opacity: 0.7 } as const;
  const avatar = <AvatarView faceUrl={profile?.faceUrl ?? ''} size={desktop ? 80 : 48} showLargeOnTap={onShowLarge !== undefined} onShowLarge={onShowLarge} theme={theme} />;
  if (desktop) {
    return (
      <div data-testid="user-profile-card" style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 18 }}>{name}</div>
          <div style={faded}>{`ID:  ${profile?.userID ?? userID}`}</div>
          {profile?.signature ? <div style={{ color: '#7f7f7f', fontSize: 13 }}>{profile.signature}</div> : null}
        </div>
        {avatar}
      </div>
    );
  }
  return (
    <div data-testid="user-profile-card" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, background: '#FFFFFF' }}>
      {avatar}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="user-profile-name" style={{ fontSize: 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name}
        </div>
        <div data-testid="user-profile-id" style={faded}>{`ID:  ${chatNo}`}</div>
        <div style={faded}>{profile?.signature ? kitT('个性签名: {{option1}}', { option1: profile.signature }) : kitT('暂无个性签名')}</div>
      </div>
    </div>
  );
}

/** One user's card, remark, switches and friend actions, over a `UserDetailsModel` of its own. */
export function UserProfileView({ userID, controller, builder, lifeCycle, onShowLargeAvatar, locator = serviceLocator, isDesktop }: UserProfileViewProps) {
  const { theme } = useKitTheme();
  const kitCore = locator === serviceLocator ? ensureKitCore() : locator.get(KitTokens.KitCore);
  // The state initializer keeps the model of the first render, so a later locator or lifeCycle
  // prop does not reach it. editRemark, by contrast, reads lifeCycle from the current render.
  const [model] = useState(() => makeModel(locator, lifeCycle));
  const { details, friendRelation, isInBlackList, isNoDisturb } = useNotifier(model);
  // Uses ?? rather than || so that a false prop is respected.
  const desktop = isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop;
  // Until the own profile is known this is undefined, and isSelf below is then false.
  const selfID = useNotifier(locator.get(KitModelTokens.SelfInfoModel)).selfProfile?.userID;

  useEffect(() => {
    // Done in an effect, not while rendering, because it changes an object that the host owns.
    controller?.attach(model);
  }, [controller, model]);
  useEffect(() => {
    // Skips the request when the model already holds this user; a changed userID prop triggers a
    // new load on the same model.
    if (model.details?.friendInfo?.userID !== userID) void model.showUser(userID);
  }, [model, userID]);

  const friendInfo = details?.friendInfo;
  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!friendInfo) {
    return (
      <div data-testid="user-profile-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinLoading />
      </div>
    );
  }

  // Falls back to a conversation built from the friend info, so the host's slots and the pin
  // switch have one to read before any is loaded.
  const conversation = profileConversation(userID, friendInfo, details?.conversation);
  // Any relation value other than 0 counts as a friend; it decides between the delete and add
  // buttons and whether the remark row appears.
  const isFriend = friendRelation !== 0;
  const isSelf = friendInfo.userID === selfID;
  const notify = (code: number, text: string) => kitCore.dispatchKitCallback(infoRecord(code, kitT(text)));
  const band = <div style={{ height: DIVIDER_BAND_PX, background: cssColor(theme.weakBackgroundColor) }} />;

  const editRemark = () =>
    showTextInputSheet({
      title: kitT('修改备注名'),
      hint: kitT('仅限汉字、英文、数字和下划线'),
      initialText: friendInfo.friendRemark ?? '',
      theme,
      // The hook runs after a result code of 0, with the text as submitted. Its return value is
      // not used, so returning false does not undo the remark.
      onSubmit: (text) =>
        void model.setFriendRemark(userID, text).then((result) => {
          if (result.code === 0) void lifeCycle?.didRemarkUpdated?.(text);
        }),
    });

  const onBlackList = async (blocked: boolean) => {
    // Compares strictly with false, so another kind of result shows no toast.
    if ((await model.setInBlackList(userID, blocked)) === false) showErrorToast(kitT(SWITCH_FAILED_TEXT));
  };
  const onPin = async (pinned: boolean) => {
    if ((await model.setPinned(userID, pinned)).code !== 0) showErrorToast(kitT(SWITCH_FAILED_TEXT));
  };
  const onMute = async (muted: boolean) => {
    // The optional chaining makes a missing result count as a failure: undefined is not 0, so the
    // toast appears.
    if ((await model.setNoDisturb(userID, muted))?.code !== 0) showErrorToast(kitT(SWITCH_FAILED_TEXT));
  };
  const onAdd = async () => {
    // A missing result is reported as a failed add. Result code 0 means added at once, whereas
    // 30539 is reported as a request sent.
    const result = await model.addFriendFromDetails(userID);
    if (result === undefined) notify(6661205, '好友添加失败');
    else if (result.resultCode === 0) notify(6661202, '好友添加成功');
    else if (result.resultCode === 30539) notify(6661203, '好友申请已发出');
    else if (result.resultCode === 30515) notify(6661204, '当前用户在黑名单');
  };
  const onDelete = async () => {
    const result = await model.deleteFriend(userID);
    // Unlike in onAdd, a missing result ends silently here, with neither a success nor a failure
    // report.
    if (result === undefined) return;
    if (result.resultCode === 0) notify(6661206, '好友删除成功');
    else notify(6661207, '好友删除失败');
  };

  // Stays null for the own profile and for a blacklisted user who is not a friend. A blacklisted
  // friend still gets the delete button, because friendship is tested first.
  let actionArea: ReactNode = null;
  if (!isSelf && isFriend) {
    actionArea = (
      <button type="button" onClick={() => void onDelete()} style={{ width: '100%', padding: 14, border: 0, background: '#FFFFFF', color: cssColor(theme.cautionColor), fontSize: 16 }}>
        {kitT('删除好友')}
      </button>
    );
  } else if (!isSelf && !isInBlackList) {
    actionArea = (
      <div style={{ padding: 16 }}>
        <button type="button" onClick={() => void onAdd()} style={{ width: '100%', padding: 12, border: 0, borderRadius: 4, background: cssColor(theme.primaryColor), color: '#FFFFFF', fontSize: 16 }}>
          {kitT('加为好友')}
        </button>
      </div>
    );
  }

  // An empty remark also switches the desktop row to its wide edit form.
  const remark = friendInfo.friendRemark ?? '';
  return (
    <div data-testid="user-profile" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <UserProfileCard profile={friendInfo.userProfile} userID={userID} desktop={desktop} onShowLarge={onShowLargeAvatar} />
      {band}
      {isFriend && desktop && (
        <ProfileOperationItem title={kitT('备注名')} rightView={remark} isDesktop isWideEdit={remark === ''} editButtonText={kitT('设置备注名')} onChanged={editRemark} theme={theme} />
      )}
      {isFriend && !desktop && (
        <button type="button" data-testid="remark-bar" onClick={editRemark} style={{ display: 'block', width: '100%', padding: 0, border: 0, background: 'none', textAlign: 'left' }}>
          <ProfileOperationItem title={kitT('备注名')} rightView={<span data-testid="remark-value">{remark}</span>} theme={theme} />
        </button>
      )}
      {band}
      {builder?.searchBar?.(conversation)}
      {band}
      {!isSelf && (
        <ProfileOperationItem title={kitT('加入黑名单')} type="switch" switchValue={isInBlackList} operationKey="addToBlockList" onChanged={(v) => void onBlackList(v)} isDesktop={desktop} theme={theme} />
      )}
      <ProfileOperationItem title={kitT('置顶聊天')} type="switch" switchValue={conversation.isPinned ?? false} operationKey="pinConversation" onChanged={(v) => void onPin(v)} isDesktop={desktop} theme={theme} />
      <ProfileOperationItem title={kitT('消息免打扰')} type="switch" switchValue={isNoDisturb} operationKey="messageMute" onChanged={(v) => void onMute(v)} isDesktop={desktop} theme={theme} />
      {band}
      {builder?.customBuilderOne?.(isFriend, friendInfo, conversation)}
      {actionArea}
    </div>
  );
}
