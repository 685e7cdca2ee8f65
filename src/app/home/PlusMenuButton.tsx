import { Popover } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/popover';
import { openAddFriendPage } from '../contacts/AddFriendPage.tsx';
import { sp } from '../designUnits.ts';
import { useNotifier } from '../notifier.ts';
import { handleScanResult } from '../scan/scanDispatch.ts';
import { AppIcon } from '../views/icons.tsx';
import type { PlusMenuNotifier } from './tabControllers.ts';

export type PlusMenuPageTag = 'ChatView' | 'ContactView';
export type PlusMenuEntryId = 'joinGroup' | 'createGroup' | 'addFriend' | 'scanQrcode';

/** The pages the menu leads to; an entry whose page is not wired stays disabled. */
export interface PlusMenuPages {
  readonly createGroup?: () => void;
  readonly joinGroup?: (groupID?: string) => void;
  /** Resolves with the scanned text, or nothing when the user left the scan page. */
  readonly scanQrCode?: () => Promise<string | undefined>;
  readonly addFriend?: (userID?: string) => void;
}

let pages: PlusMenuPages = {};

/** Hands in the pages, where the app's pages are wired together. */
export function setPlusMenuPages(next: PlusMenuPages): void {
  pages = next;
}

export interface PlusMenuEntry {
  readonly id: PlusMenuEntryId;
  readonly label: string;
}

/** The entries of a tab, in their order. */
export function buildPlusMenuItems(tag: PlusMenuPageTag): readonly PlusMenuEntry[] {
  return [
    tag === 'ChatView' ? { id: 'joinGroup', label: '加入群聊' } : { id: 'createGroup', label: '创建群聊' },
    { id: 'addFriend', label: '添加好友' },
    { id: 'scanQrcode', label: '扫一扫' },
  ];
}

const addFriend = (userID?: string) => (pages.addFriend ?? ((id) => void openAddFriendPage(id)))(userID);

function available(id: PlusMenuEntryId): boolean {
  if (id === 'createGroup') return pages.createGroup !== undefined;
  if (id === 'joinGroup') return pages.joinGroup !== undefined;
  if (id === 'scanQrcode') return pages.scanQrCode !== undefined;
  return true;
}

/** Runs a chosen entry; a scan's text goes through the payload checks and never opens an address. */
export async function handlePlusMenuAction(id: PlusMenuEntryId): Promise<void> {
  if (id === 'createGroup') pages.createGroup?.();
  else if (id === 'joinGroup') pages.joinGroup?.();
  else if (id === 'addFriend') addFriend();
  else if (pages.scanQrCode) {
    const text = await pages.scanQrCode();
    handleScanResult(text, { openAddFriend: (userID) => addFriend(userID), openJoinGroup: (groupID) => pages.joinGroup?.(groupID) });
  }
}

/** The add button at the end of the Chats and Contacts title bars. */
export function PlusMenuButton({ notifier, tag }: { readonly notifier: PlusMenuNotifier; readonly tag: PlusMenuPageTag }) {
  const { open } = useNotifier(notifier);
  const actions: Action[] = buildPlusMenuItems(tag).map((e) => ({ key: e.id, text: e.label, disabled: !available(e.id) }));
  return (
    <Popover.Menu
      actions={actions}
      placement="bottom-end"
      trigger="click"
      visible={open}
      onVisibleChange={(v) => notifier.setOpen(v)}
      onAction={(action) => {
        notifier.setOpen(false);
        void handlePlusMenuAction(action.key as PlusMenuEntryId);
      }}
    >
      <button type="button" className="vl-icon-button" aria-label="plus menu">
        <AppIcon name="addCircle" size={sp(48)} />
      </button>
    </Popover.Menu>
  );
}
