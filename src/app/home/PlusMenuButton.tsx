import { Popover } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/popover';
import { sp } from '../designUnits.ts';
import { appNavigator } from '../navigator.ts';
import { useNotifier } from '../notifier.ts';
import { AppIcon } from '../views/icons.tsx';
import type { PlusMenuNotifier } from './tabControllers.ts';

export type PlusMenuPageTag = 'ChatView' | 'ContactView';

/** The entries in their order; the group and scan entries stay disabled, as this build has no such pages. */
function menuActions(tag: PlusMenuPageTag): Action[] {
  return [
    tag === 'ChatView' ? { key: 'joinGroup', text: '加入群聊', disabled: true } : { key: 'createGroup', text: '创建群聊', disabled: true },
    { key: 'addFriend', text: '添加好友' },
    { key: 'scan', text: '扫一扫', disabled: true },
  ];
}

/** The add button at the end of the Chats and Contacts title bars. */
export function PlusMenuButton({ notifier, tag }: { readonly notifier: PlusMenuNotifier; readonly tag: PlusMenuPageTag }) {
  const { open } = useNotifier(notifier);
  return (
    <Popover.Menu
      actions={menuActions(tag)}
      placement="bottom-end"
      trigger="click"
      visible={open}
      onVisibleChange={(v) => notifier.setOpen(v)}
      onAction={(action) => {
        notifier.setOpen(false);
        if (action.key === 'addFriend') void appNavigator().push('/add_friend');
      }}
    >
      <button type="button" className="vl-icon-button" aria-label="plus menu">
        <AppIcon name="addCircle" size={sp(48)} />
      </button>
    </Popover.Menu>
  );
}
