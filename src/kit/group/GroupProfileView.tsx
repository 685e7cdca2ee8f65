/*
 * Draws a group's profile page from one model and keeps it in step with that model. The outer
 * component settles which model to use, once per mount, and asks it to load when it holds another
 * group; the body subscribes to parts of it and shows a spinner, an error panel with a retry, or
 * the sections. Which sections appear, and in what order, comes from `visibleSections`, and
 * `build` turns each id into a component. The sections get the model as a prop and also through
 * the provider around them.
 */
import { Fragment, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import {
  DeviceType, getDeviceType, windowScreenContext, useKitTheme, cssColor, registerKitServices, kitT,
  type GroupEventModel, GroupInfoLoad, type GroupMemberTap, type GroupProfileHooks, type GroupProfileModel,
  KitModelTokens, serviceLocator, type ServiceLocator, useNotifier,
} from '../core/index.ts';
import { GroupButtonArea, type GroupButtonAreaOps, type GroupButtonAreaProps } from './GroupButtonArea.tsx';
import { GroupDetailCard } from './GroupDetailCard.tsx';
import { GroupManagementEntry } from './GroupManagementPage.tsx';
import { GroupMemberSection, type GroupMemberRoutes } from './GroupMemberSection.tsx';
import { GroupNoticeTile } from './GroupNotice.tsx';
import { createGroupProfileModel, GroupProfileModelProvider, type GroupProfileWidgetBuilder, type PushGroupPage } from './groupProfileContext.ts';
import { GroupProfileWidgetEnum as W, isOwnerOrAdmin, visibleSections } from './groupProfileRules.ts';
import { GroupJoiningModeBar, GroupTypeBar, MuteGroupMessageBar, NameCardBar, PinnedConversationBar } from './GroupSettingsRows.tsx';

export interface GroupProfileViewProps {
  readonly groupID: string;
  /**
   * Supplies the search and QR code sections, which `build` takes from here instead of from a
   * component of its own.
   */
  readonly profileWidgetBuilder: GroupProfileWidgetBuilder;
  readonly hooks?: GroupProfileHooks;
  readonly onTapMember?: GroupMemberTap;
  /** Leaves the page; offered with the retry when the group cannot be read. */
  readonly onBack?: () => void;
  /** Shows the notice page over the profile. */
  readonly pushPage?: PushGroupPage;
  readonly memberRoutes?: GroupMemberRoutes;
  readonly onOpenGroupManage?: () => void;
  /** The group-wide requests of the button area; the kit's SDK by default. */
  readonly buttonOps?: GroupButtonAreaOps;
  readonly pickNewOwner?: GroupButtonAreaProps['pickNewOwner'];
  readonly locator?: ServiceLocator;
  /** A model of the caller's; the view then neither creates nor disposes one. */
  readonly model?: GroupProfileModel;
  /**
   * Source of group notices. Without it the locator is asked, and if that has none registered the
   * page simply does not react to notices.
   */
  readonly groupEvents?: GroupEventModel;
  /**
   * Overrides the device check; both are read once, on mount.
   */
  readonly isDesktop?: boolean;
}

/**
 * Looks the event model up without demanding it. The shared locator gets the kit's services
 * registered first; a locator handed in by the caller is taken as it is, so a missing registration
 * gives undefined here.
 */
function kitGroupEvents(locator: ServiceLocator): GroupEventModel | undefined {
  if (locator === serviceLocator) registerKitServices();
  return locator.isRegistered(KitModelTokens.GroupEventModel) ? locator.get(KitModelTokens.GroupEventModel) : undefined;
}

/** The group profile: its sections chosen by the user's role and the group's type, following every change of the group. */
export function GroupProfileView(props: GroupProfileViewProps) {
  const { groupID, model: given, locator = serviceLocator } = props;
  // The initializer runs on mount, so a later change of the `model` or `locator` prop does not
  // swap the model. For the shared locator the registration has to come first, because the model
  // is then created from that locator.
  const [model] = useState(() => {
    if (locator === serviceLocator) registerKitServices();
    return given ?? createGroupProfileModel(locator);
  });
  // A model already holding this group is left alone, so one loaded beforehand by the caller is
  // not loaded twice. When the prop goes from VL1 to VL2 the same model is told to load VL2.
  useEffect(() => {
    if (model.groupID !== groupID) model.loadAll(groupID);
  }, [model, groupID]);
  // `model` stands after the spread so that the settled model wins over the optional one in the
  // props.
  return <GroupProfileBody {...props} model={model} />;
}

/**
 * Falls back to grey when the theme colour yields no CSS colour.
 */
function Loading() {
  const { theme } = useKitTheme();
  return (
    <div data-testid="group-profile-loading" style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
      <SpinLoading style={{ '--size': '48px', '--color': cssColor(theme.weakTextColor) ?? 'grey' } as CSSProperties} />
    </div>
  );
}

function GroupProfileBody(props: GroupProfileViewProps & { readonly model: GroupProfileModel }) {
  const { model, locator = serviceLocator, profileWidgetBuilder, hooks, onTapMember, onBack, pushPage, memberRoutes, onOpenGroupManage, buttonOps, pickNewOwner } = props;
  const { theme } = useKitTheme();
  const [isDesktop] = useState(() => props.isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop);
  const [events] = useState(() => props.groupEvents ?? kitGroupEvents(locator));
  // Load state, group and members are picked out of the model separately, and the page below is
  // drawn from these values.
  const infoLoad = useNotifier(model, (m) => m.infoLoad);
  const info = useNotifier(model, (m) => m.groupInfo);
  const members = useNotifier(model, (m) => m.memberList);

  // Hands the caller's callbacks on to the model after a draw. The effect compares identities, so
  // a `hooks` object built anew on each draw of the parent is set again each time.
  useEffect(() => {
    model.setHooks(hooks);
    model.setOnTapMember(onTapMember);
  }, [model, hooks, onTapMember]);

  // Reacts to the group's notices as they come, not on every draw, so one notice gives one reload.
  useEffect(() => {
    if (events === undefined) return;
    // The value `subscribe` returns becomes the effect's cleanup, which ties the subscription to
    // this model and event source.
    return events.subscribe(() => model.reactToGroupNotice(events));
  }, [events, model]);

  // The load state matters only while there is no group yet. Every state except `failed` counts as
  // loading, including the first draw, which happens before the outer effect has asked for
  // anything. Once a group is present, a failed reload leaves the sections standing.
  if (info === undefined) {
    if (infoLoad !== GroupInfoLoad.failed) return <Loading />;
    return (
      <div data-testid="group-profile-error" role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 48 }}>
        <span style={{ color: cssColor(theme.weakTextColor) }}>{kitT('群资料加载失败')}</span>
        <div style={{ display: 'flex', gap: 16 }}>
          <button type="button" onClick={() => model.retryGroupInfo()}>
            {kitT('重试')}
          </button>
          {onBack !== undefined && (
            <button type="button" onClick={onBack}>
              {kitT('返回')}
            </button>
          )}
        </div>
      </div>
    );
  }

  // Decides editing of the notice only. Whether a section is shown at all for this role is settled
  // by `visibleSections`.
  const manager = isOwnerOrAdmin(info);
  const section = { model, theme, isDesktop };
  // Maps a section id to its element. A new id needs a case here as well as a place in the visible
  // list; otherwise the default text is drawn.
  const build = (id: W): ReactNode => {
    switch (id) {
      case W.detailCard:
        return <GroupDetailCard {...section} />;
      case W.operationDivider:
        // A hairline on desktop, a 10 px band on narrow screens.
        return <div aria-hidden style={{ height: isDesktop ? 1 : 10, background: cssColor(theme.weakDividerColor) }} />;
      case W.memberListTile:
        return <GroupMemberSection {...section} routes={memberRoutes} />;
      case W.searchMessage:
        return profileWidgetBuilder.searchMessage();
      case W.groupNotice:
        return <GroupNoticeTile {...section} canEdit={manager} pushPage={pushPage} />;
      case W.groupQrcode:
        return profileWidgetBuilder.groupQrcode(info, members);
      case W.groupManage:
        return <GroupManagementEntry model={model} isDesktop={isDesktop} pushPage={pushPage} onOpen={onOpenGroupManage} />;
      case W.groupJoiningModeBar:
        return <GroupJoiningModeBar {...section} />;
      case W.groupTypeBar:
        return <GroupTypeBar {...section} />;
      case W.pinedConversationBar:
        return <PinnedConversationBar {...section} />;
      case W.muteGroupMessageBar:
        return <MuteGroupMessageBar {...section} />;
      case W.nameCardBar:
        return <NameCardBar {...section} />;
      case W.buttonArea:
        return <GroupButtonArea {...section} ops={buttonOps} pickNewOwner={pickNewOwner} />;
      // An id without a case shows a text telling the developer to supply the component through
      // `profileWidgetBuilder`.
      default:
        return <span>{kitT('如使用自定义区域，请在profileWidgetBuilder传入对应组件')}</span>;
    }
  };

  // The key joins id and position, so an id listed twice, such as a divider at 1 and 4, still
  // gives two distinct keys. The price is that a section whose position shifts gets a new key and
  // is mounted afresh, losing its local state.
  return (
    <GroupProfileModelProvider value={model}>
      <div
        data-testid="group-profile"
        style={{ height: '100%', overflowY: 'auto', background: cssColor(isDesktop ? theme.wideBackgroundColor : theme.weakBackgroundColor) }}
      >
        {visibleSections(info).map((id, i) => (
          <Fragment key={`${id}-${i}`}>{build(id)}</Fragment>
        ))}
      </div>
    </GroupProfileModelProvider>
  );
}
