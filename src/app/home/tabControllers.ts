import { APP_ASSETS, type AppAssetName } from '../assets.ts';
import { ChangeNotifier } from '../notifier.ts';

/** Whether a tab's plus menu is open. */
export class PlusMenuNotifier extends ChangeNotifier {
  open = false;

  setOpen(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.notifyListeners();
  }
}

/** Page controller of the Chats tab (rebuild key "conversation_view"). */
export class ChatsTabController extends ChangeNotifier {
  readonly plusMenu = new PlusMenuNotifier();
}

export interface ContactTopEntry {
  readonly id: 'newContact' | 'groupList' | 'blackList';
  readonly name: string;
  readonly picture: string;
}

const TOP_ENTRIES: readonly (readonly [ContactTopEntry['id'], string, AppAssetName])[] = [
  ['newContact', '新的朋友', 'assets/images/contact/ic_new_friend.webp'],
  ['groupList', '群聊', 'assets/images/contact/ic_group.webp'],
  ['blackList', '黑名单', 'assets/images/contact/black_list.png'],
];

/** Page controller of the Contacts tab (rebuild key "contact_view"). */
export class ContactsTabController extends ChangeNotifier {
  readonly plusMenu = new PlusMenuNotifier();
  entries: readonly ContactTopEntry[] = [];

  start(): void {
    if (this.entries.length > 0) return;
    this.entries = TOP_ENTRIES.map(([id, name, asset]) => ({ id, name, picture: APP_ASSETS[asset] }));
    this.notifyListeners();
  }
}

/** Page controller of the Profile tab (rebuild key "profile_view"). */
export class ProfileTabController extends ChangeNotifier {}

export interface HomeTabControllers {
  readonly chats: ChatsTabController;
  readonly contacts: ContactsTabController;
  readonly profile: ProfileTabController;
}

let registered: HomeTabControllers | undefined;

/** The binding of "/index": new tab controllers, in tab order, replacing those of an earlier build. */
export function registerHomeTabControllers(): HomeTabControllers {
  if (registered) {
    registered.chats.dispose();
    registered.contacts.dispose();
    registered.profile.dispose();
  }
  registered = { chats: new ChatsTabController(), contacts: new ContactsTabController(), profile: new ProfileTabController() };
  return registered;
}

/** The tab controllers of the current home route; made on first use when the route's binding did not run. */
export function homeTabControllers(): HomeTabControllers {
  return registered ?? registerHomeTabControllers();
}
