import type { CallParams } from '../../platform/calling/index.ts';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { MediaKind, type PickedMedia } from '../../platform/media/index.ts';
import { PermissionIndex } from '../../platform/permissions/index.ts';
import { ConvType, startCallFromChat, type CallType } from '../core/index.ts';
import { sendImageFromPath, sendPickedFile, sendPickedMedia, sendVideoFromAsset, type MediaSendDeps, type MediaTarget } from './mediaSending.ts';
import fileIcon from './images/file.svg';
import photoIcon from './images/photo.svg';
import screenIcon from './images/screen.svg';
import videoCallIcon from './images/video-call.svg';
import voiceCallIcon from './images/voice-call.svg';

/** One entry of the more panel. */
export interface MorePanelItem {
  readonly title: string;
  readonly id: string;
  /** The picture's address. */
  readonly icon: string;
  /** For extra entries; the built-in ones run `runMorePanelAction`. */
  readonly onTap?: () => void;
}

/** The chat screen's switches, one per entry id, and its extra entries. */
export interface MorePanelSwitches {
  readonly photo: boolean;
  readonly screen: boolean;
  readonly file: boolean;
  readonly image: boolean;
  readonly video: boolean;
  readonly voiceCall: boolean;
  readonly videoCall: boolean;
  readonly extraItems: readonly unknown[];
}

export const ALL_MORE_PANEL_ENTRIES: MorePanelSwitches = Object.freeze({
  photo: true,
  screen: true,
  file: true,
  image: true,
  video: true,
  voiceCall: true,
  videoCall: true,
  extraItems: [],
});

const SWITCH_IDS = ['screen', 'file', 'photo', 'image', 'video', 'voiceCall', 'videoCall'] as const;

function isItem(x: unknown): x is MorePanelItem {
  const o = x as Partial<MorePanelItem> | null;
  return typeof o?.id === 'string' && typeof o.title === 'string';
}

/** The built-in entries in their order (calls only while the calling service is there), then the extras, kept by their switches. */
export function buildMorePanelItems(config: MorePanelSwitches, callingAvailable: boolean): readonly MorePanelItem[] {
  const items: MorePanelItem[] = [
    { title: '拍摄', id: 'screen', icon: screenIcon },
    { title: '照片', id: 'photo', icon: photoIcon },
    { title: '文件', id: 'file', icon: fileIcon },
    ...(callingAvailable
      ? [
          { title: '视频通话', id: 'videoCall', icon: videoCallIcon },
          { title: '语音通话', id: 'voiceCall', icon: voiceCallIcon },
        ]
      : []),
    ...config.extraItems.filter(isItem),
  ];
  return items.filter((item) => !(SWITCH_IDS as readonly string[]).includes(item.id) || config[item.id as (typeof SWITCH_IDS)[number]]);
}

/** Permission indexes of the kit's permission gate. */
export const Permission = PermissionIndex;
/** From this Android level on, photos and videos have their own permissions instead of storage. */
export const MEDIA_PERMISSIONS_SDK_LEVEL = 33;

/** What the panel's actions use. */
export interface MorePanelEnv extends MediaSendDeps {
  readonly target: MediaTarget;
  readonly sdkLevel: number;
  /** The kit's permission gate with its explanation; true when granted. */
  readonly checkPermission: (permission: number) => Promise<boolean>;
  /** The camera screen: one captured entry, or none when closed. */
  readonly openCapture: () => Promise<PickedMedia | undefined>;
  readonly pickGallery: () => Promise<readonly PickedMedia[]>;
  readonly pickFile: () => Promise<PickedMedia | undefined>;
  /** The call member picker of a group chat: the members to call, or none when closed. */
  readonly pickCallMembers: (groupID: string) => Promise<readonly ImGroupMember[] | undefined>;
  readonly startCall: (params: CallParams) => Promise<unknown>;
}

const log = (env: MorePanelEnv, text: string) => env.log?.(text);

/** "拍摄": camera (required), microphone (asked, not required), storage or photos (required), then the capture screen. */
export async function captureAndSend(env: MorePanelEnv): Promise<void> {
  try {
    if (!(await env.checkPermission(Permission.camera))) return;
    await env.checkPermission(Permission.microphone);
    const media = env.sdkLevel < MEDIA_PERMISSIONS_SDK_LEVEL ? Permission.storage : Permission.photos;
    if (!(await env.checkPermission(media))) return;
    const captured = await env.openCapture();
    if (!captured) return;
    if (captured.kind === MediaKind.video) await sendVideoFromAsset(captured, env.target, env);
    else await sendImageFromPath(env.target, captured.path);
  } catch (error) {
    log(env, `err: ${String(error)}`);
  }
}

/** "照片": storage, or videos and photos (either suffices), then up to nine picks. */
export async function pickGalleryAndSend(env: MorePanelEnv): Promise<void> {
  try {
    if (env.sdkLevel < MEDIA_PERMISSIONS_SDK_LEVEL) {
      if (!(await env.checkPermission(Permission.storage))) return;
    } else {
      const videos = await env.checkPermission(Permission.videos);
      const photos = await env.checkPermission(Permission.photos);
      if (!videos && !photos) return;
    }
    const picks = await env.pickGallery();
    if (picks.length === 0) return;
    await sendPickedMedia(picks, env.target, env);
  } catch (error) {
    log(env, `err: ${String(error)}`);
  }
}

/** "文件": one file of any type, sent with its length. */
export async function pickFileAndSend(env: MorePanelEnv): Promise<void> {
  try {
    const picked = await env.pickFile();
    if (!picked) return;
    await sendPickedFile(picked, env.target, env);
  } catch (error) {
    log(env, `_sendFileErr: ${String(error)}`);
  }
}

export function runMorePanelAction(id: string, env: MorePanelEnv): Promise<void> {
  switch (id) {
    case 'photo':
      return pickGalleryAndSend(env);
    case 'screen':
      return captureAndSend(env);
    case 'file':
      return pickFileAndSend(env);
    case 'voiceCall':
      return callFromPanel(env, 'audio');
    case 'videoCall':
      return callFromPanel(env, 'video');
    default:
      return Promise.resolve();
  }
}

function callFromPanel(env: MorePanelEnv, type: CallType): Promise<void> {
  const isGroup = env.target.type === ConvType.group;
  return startCallFromChat({ chatID: env.target.conversationID, isGroup, checkPermission: env.checkPermission, pickMembers: env.pickCallMembers, startCall: env.startCall }, type);
}
