/*
 * Shows the grid of extra things to send and runs the entry that is tapped. The list of entries is
 * built from the switches and from whether calling is available. A tap goes to the item's own
 * handler if it has one, otherwise to runMorePanelAction together with an environment built at
 * that moment. The environment carries the target chat, the pickers, the camera, the permission
 * check, calls and reporting, and props.env can replace its parts. Members for a group call are
 * chosen on a page pushed over the chat.
 */
import { useMemo, useState } from 'react';
import { getAndroidSdkLevel } from '../../platform/flags/index.ts';
import { pickGalleryMedia, pickOneFile, probeVideo } from '../../platform/media/index.ts';
import { checkPermissionWithExplanation, designWidthCss, isCallingServiceAvailable, kitLogInfo, KitTokens, kitT, serviceLocator, startCall, type ConvType, type KitTheme } from '../core/index.ts';
import { openCaptureScreen } from './captureScreenHost.tsx';
import { CallMemberPickerPage } from './CallMemberPickerPage.tsx';
import { useOptionalPageStack, type PageStack } from '../../platform/navigation/index.ts';
import type { ImGroupMember } from '../../platform/im/index.ts';
import type { MediaSendModel } from './mediaSending.ts';
import { ALL_MORE_PANEL_ENTRIES, buildMorePanelItems, runMorePanelAction, type MorePanelEnv, type MorePanelSwitches } from './morePanel.ts';

export interface MorePanelViewProps {
  readonly conversationID: string;
  readonly conversationType: ConvType;
  /**
   * Without it the panel uses ALL_MORE_PANEL_ENTRIES. The item list is memoised on this object, so
   * a new object on each render rebuilds the list each time.
   */
  readonly config?: MorePanelSwitches;
  readonly chatModel: MediaSendModel;
  /** Replaces the browser pieces (pickers, camera, permissions), for tests. */
  readonly env?: Partial<Omit<MorePanelEnv, 'target'>>;
  /** For the permission explanations. */
  readonly theme?: KitTheme;
  readonly textColor?: string;
  readonly iconBackground?: string;
}

/** Sizes in design units: four entries of 120 fill a row with 23 on each side. */
const ENTRY_WIDTH = 120;
const ENTRY_HEIGHT = 150;
/**
 * The icon box takes 100 of the entry's 150 units of height, which leaves 50 for the gap and the
 * title.
 */
const ICON_BOX = 100;
const SIDE_PADDING = 23;
const ROW_GAP = 30;

/** "发起呼叫" over the chat; the members picked, or none. */
async function pickCallMembers(pageStack: PageStack | undefined, groupID: string, theme: KitTheme | undefined): Promise<ImGroupMember[] | undefined> {
  // Without a page stack or a registered group service no page can be shown, so the answer is the
  // same undefined as for no choice.
  if (!pageStack || !serviceLocator.isRegistered(KitTokens.GroupService)) return undefined;
  const groupService = serviceLocator.get(KitTokens.GroupService);
  // Falls back to an empty string both when the core is not registered and when it has no login
  // user.
  const selfUserID = serviceLocator.isRegistered(KitTokens.KitCore) ? (serviceLocator.get(KitTokens.KitCore).loginUserId ?? '') : '';
  // The promise settles with what the page hands to onClose, since pop passes those members on as
  // the page's result.
  return pageStack.pushPage<ImGroupMember[]>(
    <CallMemberPickerPage groupID={groupID} selfUserID={selfUserID} groupService={groupService} theme={theme} onClose={(members) => pageStack.pop(members)} />,
  );
}

function defaultEnv(target: MorePanelEnv['target'], theme: KitTheme | undefined, pageStack: PageStack | undefined): MorePanelEnv {
  // Looked up whenever an environment is built, so a core registered after the panel was mounted
  // is still found at the next tap.
  const kitCore = serviceLocator.isRegistered(KitTokens.KitCore) ? serviceLocator.get(KitTokens.KitCore) : undefined;
  return {
    target,
    sdkLevel: getAndroidSdkLevel(),
    checkPermission: (permission) => checkPermissionWithExplanation(permission, theme),
    openCapture: openCaptureScreen,
    pickGallery: () => pickGalleryMedia(),
    pickFile: () => pickOneFile(),
    pickCallMembers: (groupID) => pickCallMembers(pageStack, groupID, theme),
    startCall: (params) => startCall(params),
    // Without a registered core the report is dropped silently.
    report: (record) => kitCore?.dispatchKitCallback(record),
    probeVideo,
    log: kitLogInfo,
  };
}

/** The more panel: capture, gallery and file entries (and calls where the calling service is present). */
export function MorePanelView(props: MorePanelViewProps) {
  const { conversationID, conversationType, chatModel } = props;
  const config = props.config ?? ALL_MORE_PANEL_ENTRIES;
  // The calling component answers at once.
  const [callingAvailable] = useState(() => isCallingServiceAvailable());
  // Rebuilt only for new switches; the calling answer was fixed when the panel mounted.
  const items = useMemo(() => buildMorePanelItems(config, callingAvailable), [config, callingAvailable]);
  const pageStack = useOptionalPageStack();
  // A function, so that each tap gets services and props as they are then. props.env is spread
  // last and therefore wins over the defaults, which is how tests replace single pieces.
  const env = (): MorePanelEnv => ({ ...defaultEnv({ model: chatModel, conversationID, type: conversationType }, props.theme, pageStack), ...props.env });
  const textColor = props.textColor ?? '#666';
  const iconBackground = props.iconBackground ?? '#fff';

  // The grid has four fixed columns, so a fifth entry starts a second row at the left. The height
  // follows the surrounding area, and rows that do not fit scroll.
  return (
    <div
      data-testid="more-panel"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `16px ${designWidthCss(SIDE_PADDING)}`,
        display: 'grid',
        gridTemplateColumns: `repeat(4, ${designWidthCss(ENTRY_WIDTH)})`,
        justifyContent: 'space-between',
        alignContent: 'start',
        rowGap: designWidthCss(ROW_GAP),
      }}
    >
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          aria-label={kitT(item.title)}
          data-entry-id={item.id}
          onClick={() => (item.onTap ? item.onTap() : void runMorePanelAction(item.id, env()))}
          style={{
            width: designWidthCss(ENTRY_WIDTH),
            height: designWidthCss(ENTRY_HEIGHT),
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <span
            style={{ width: designWidthCss(ICON_BOX), height: designWidthCss(ICON_BOX), borderRadius: 12, background: iconBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <img src={item.icon} alt="" style={{ width: '50%', height: '50%' }} draggable={false} />
          </span>
          <span style={{ fontSize: 12, color: textColor }}>{kitT(item.title)}</span>
        </button>
      ))}
    </div>
  );
}
