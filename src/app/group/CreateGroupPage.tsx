/*
 * Collects the name and an optional picture for a new group, then hands them to the friend picker,
 * which goes on to the creation. The picture passes through two asynchronous steps, choosing and
 * cropping, and stays in local state as bytes that the preview draws directly. Nothing leaves the
 * page until "下一步" finds a name that is not blank. Navigation and picture handling come in as
 * optional props with real defaults, and `loadFriends` and `createGroup` are only passed through
 * to the picker.
 */
import { createElement, useRef, useState } from 'react';
import { showCenterToast } from '../../kit/core/index.ts';

import { APP_ASSETS } from '../assets.ts';
import { sp, w } from '../designUnits.ts';
import { appNavigator } from '../navigator.ts';
import { AvatarCropPage } from '../register/AvatarCropPage.tsx';
import { pickSinglePicture, type CroppedPicture } from '../register/avatarPick.ts';
import { AppFormTextField } from '../views/AppFormTextField.tsx';
import { buildAppBar } from '../views/AppBar.tsx';
import { AppImageView } from '../views/AppImageView.tsx';
import { GROUP_TYPE_TEXTS, GroupKind } from './groupCreation.ts';
import { GroupFriendPickerPage, type GroupFriendPickerPageProps } from './GroupFriendPickerPage.tsx';

export const GROUP_NAME_EMPTY_TEXT = '群名称不能为空';
const TYPE_RED = '#CE1D1D';

export interface CreateGroupPageProps {
  /**
   * Resolves to `undefined` when no file was chosen; the page then leaves the current picture
   * alone.
   */
  readonly pickPicture?: () => Promise<File | undefined>;
  /**
   * May resolve to `undefined` as well, which keeps the picture from an earlier crop.
   */
  readonly cropPicture?: (file: File) => Promise<CroppedPicture | undefined>;
  readonly openPicker?: (props: GroupFriendPickerPageProps) => void;
  /** Passed on to the picker. */
  readonly loadFriends?: GroupFriendPickerPageProps['loadFriends'];
  readonly createGroup?: GroupFriendPickerPageProps['createGroup'];
}

/**
 * The crop page is pushed like any other page, and the promise of that push delivers the cropped
 * picture, so `pickGroupAvatar` can simply await it.
 */
const cropInPage = (file: File) => appNavigator().pushPage<CroppedPicture>(createElement(AvatarCropPage, { file }));
/**
 * The result of the push is dropped on purpose with `void`: the form needs nothing back from the
 * picker.
 */
const pushPicker = (props: GroupFriendPickerPageProps) => void appNavigator().pushPage(<GroupFriendPickerPage {...props} />);

export function openCreateGroupPage(): void {
  void appNavigator().pushPage(<CreateGroupPage />);
}

/** "创建群聊": picture, name and type of a new group; the members are chosen next. */
export function CreateGroupPage({ pickPicture = pickSinglePicture, cropPicture = cropInPage, openPicker = pushPicker, loadFriends, createGroup }: CreateGroupPageProps) {
  const [groupName, setGroupName] = useState('');
  // Stays `undefined` until a crop succeeds; the default asset is drawn meanwhile, and the picker
  // receives `undefined` as the avatar.
  const [avatar, setAvatar] = useState<CroppedPicture | undefined>(undefined);
  const [groupType, setGroupType] = useState('Public');
  // A ref instead of state, because it must change at once: a second tap before the next render
  // would still see the old state value and start another pick.
  const picking = useRef(false);
  const avatarSize = w(360);

  const pickGroupAvatar = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      // Choosing comes first because the crop step needs the file. Leaving at either step ends the
      // run without touching `avatar`, so a cancelled change keeps the earlier picture.
      const file = await pickPicture();
      if (!file) return;
      const cropped = await cropPicture(file);
      // Nothing is uploaded until the group is made.
      if (cropped) setAvatar(cropped);
    } finally {
      // Runs after success, cancellation and errors alike; otherwise one failed pick would block
      // the avatar button for as long as the page is mounted.
      picking.current = false;
    }
  };

  const goToGroupFriendPicker = () => {
    // Both the check and the value passed on use the trimmed name: `'   '` is rejected as empty,
    // while `'  Team '` goes on as `'Team'`. The text in the field itself is not changed.
    const name = groupName.trim();
    if (name === '') {
      showCenterToast(GROUP_NAME_EMPTY_TEXT);
      return;
    }
    openPicker({ kind: GroupKind.public, groupName: name, avatar, loadFriends, createGroup });
  };

  // The button below reads `name` and `description` from this entry without a check, so any value
  // stored in `groupType` needs its own entry in `GROUP_TYPE_TEXTS`.
  const typeText = GROUP_TYPE_TEXTS[groupType];
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="create-group-page">
      {buildAppBar({ title: '创建群聊' })}
      <div style={{ flex: 1, overflowY: 'auto', padding: `${w(20)} ${w(26)}`, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'stretch', gap: 12 }}>
        <button type="button" aria-label="group avatar" onClick={() => void pickGroupAvatar()} style={{ alignSelf: 'center', border: 0, padding: 0, background: 'none', cursor: 'pointer', marginBottom: '4vh' }}>
          <AppImageView
            source={avatar ? { kind: 'memory', bytes: avatar.bytes } : { kind: 'asset', path: APP_ASSETS['assets/images/login/SignUpWC_ChangeAvatar_80x80_.jpg'] }}
            width={avatarSize}
            height={avatarSize}
            fit="cover"
            alt="group avatar"
          />
        </button>
        <div className="vl-form-row" style={{ border: '1px solid #E5E5E5', borderRadius: w(30), padding: '0 12px' }}>
          <span className="vl-form-label">群名称</span>
          <AppFormTextField value={groupName} onChange={setGroupName} hint="请设置群名称" maxLength={200} label="群名称" style={{ fontSize: sp(32), lineHeight: 1.3 }} />
        </div>
        <div style={{ fontSize: sp(64) }}>群类型</div>
        <button
          type="button"
          role="radio"
          aria-checked={groupType === 'Public'}
          onClick={() => setGroupType('Public')}
          style={{ display: 'flex', alignItems: 'center', gap: 8, border: `1px solid ${TYPE_RED}`, borderRadius: 10, padding: 8, margin: '6px 0', background: '#FFFFFF', textAlign: 'left' }}
        >
          <span aria-hidden style={{ width: 16, height: 16, flexShrink: 0, borderRadius: '50%', border: `2px solid ${TYPE_RED}`, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ width: 8, height: 8, borderRadius: '50%', background: TYPE_RED }} />
          </span>
          <span aria-hidden style={{ fontSize: 40, lineHeight: 1 }}>👥</span>
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ fontSize: 16, fontWeight: 500 }}>{typeText.name}</span>
            <span style={{ fontSize: 12, color: '#666666' }}>{typeText.description}</span>
          </span>
        </button>
        <button type="button" className="vl-primary-button" onClick={goToGroupFriendPicker} style={{ width: '100%', padding: `${w(50)} ${w(160)}` }}>
          下一步
        </button>
      </div>
    </div>
  );
}

