/*
 * Draws a user's or group's picture with an optional status dot, and can hand the picture to a
 * large viewer on tap. The face URL passes through safeRemoteImageUrl; when that gives nothing, or
 * the image fails to load, a bundled default picture chosen by conversation type is shown. The
 * only state is the URL that failed.
 */
import { useState } from 'react';
import { ImConversationType, type ImUserStatus } from '../../../platform/im/index.ts';
import { cssColor } from '../kitColor.ts';
import { DEFAULT_KIT_THEME, type KitTheme } from '../kitTheme.ts';
import defaultC2cHead from './images/default_c2c_head.svg';
import defaultGroupHead from './images/default_group_head.svg';
import { safeRemoteImageUrl } from './safeImageUrl.ts';
import { keyboardPress } from './keyboardPress.ts';

export const AVATAR_DEFAULT_RADIUS_PX = 4.8;
export const AVATAR_STATUS_DOT_PX = 12;
/** How far the status dot stands outside the picture on both sides, px. */
export const AVATAR_STATUS_OFFSET_PX = 4;

/** What a tap on a large-on-tap avatar hands to the picture viewer. */
export type AvatarPicture =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'default'; readonly src: string };

export interface AvatarViewProps {
  readonly faceUrl: string;
  /** 1 = one-to-one; any other value = group. */
  readonly type?: number;
  readonly radius?: number;
  readonly userStatus?: ImUserStatus;
  readonly showLargeOnTap?: boolean;
  /** Pushes the full-screen viewer with the picture and the face URL as its tag. */
  readonly onShowLarge?: (picture: AvatarPicture, tag: string) => void;
  /** Side in px; without it the avatar fills its box. */
  readonly size?: number;
  readonly alt?: string;
  readonly theme?: KitTheme;
}

/**
 * Every type other than one-to-one gets the group picture, unknown values included.
 */
export function defaultAvatarPicture(type: number): string {
  return type === ImConversationType.C2C ? defaultC2cHead : defaultGroupHead;
}

export function AvatarView({
  faceUrl,
  type = 1,
  radius = AVATAR_DEFAULT_RADIUS_PX,
  userStatus,
  showLargeOnTap = false,
  onShowLarge,
  size,
  alt = '',
  theme = DEFAULT_KIT_THEME,
}: AvatarViewProps) {
  const safeUrl = safeRemoteImageUrl(faceUrl);
  // Keeps the failed URL itself, not a yes/no flag: if A fails and faceUrl then changes to B, the
  // two differ and B is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const fallback = defaultAvatarPicture(type);
  // Also decides whether the image has an error handler: once the default picture is showing there
  // is none, so a failure of that picture cannot set state again.
  const networkShown = safeUrl !== undefined && failedUrl !== safeUrl;
  const side = size === undefined ? '100%' : size;

  // Undefined unless both the flag and the callback are given; the button role and the pointer
  // cursor depend on it too. The tag is faceUrl as passed in, even when the default picture is
  // handed over.
  const onClick =
    showLargeOnTap && onShowLarge !== undefined
      ? () => onShowLarge(safeUrl !== undefined ? { kind: 'network', url: safeUrl } : { kind: 'default', src: fallback }, faceUrl)
      : undefined;

  const statusType = userStatus?.statusType;
  // Only 1 gets the online colour. A missing status or 0 draws no dot at all, so the offline
  // colour is seen for the remaining values.
  const dotColor =
    statusType === 1 ? theme.conversationItemOnlineStatusBgColor : theme.conversationItemOfflineStatusBgColor;

  return (
    <div
      data-testid="avatar"
      role={onClick ? 'button' : undefined}
      onClick={onClick}
      {...keyboardPress(onClick)}
      style={{ position: 'relative', width: side, height: side, flexShrink: 0, cursor: onClick ? 'pointer' : undefined }}
    >
      <img
        src={networkShown ? safeUrl : fallback}
        alt={alt}
        referrerPolicy="no-referrer"
        draggable={false}
        onError={networkShown ? () => setFailedUrl(safeUrl) : undefined}
        style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: radius, display: 'block' }}
      />
      {statusType !== undefined && statusType !== 0 && (
        <span
          data-testid="avatar-status"
          data-online={statusType === 1}
          style={{
            position: 'absolute',
            right: -AVATAR_STATUS_OFFSET_PX,
            bottom: -AVATAR_STATUS_OFFSET_PX,
            width: AVATAR_STATUS_DOT_PX,
            height: AVATAR_STATUS_DOT_PX,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2px solid #FFFFFF',
            background: cssColor(dotColor),
          }}
        />
      )}
    </div>
  );
}
