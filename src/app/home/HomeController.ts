import { ConversationListController } from '../../kit/contacts/index.ts';
import type { TerminalInfo } from '../../platform/device/index.ts';
import { installedKitSession } from '../kitBridge.ts';
import { getSessionModel } from '../models.ts';
import { ChangeNotifier } from '../notifier.ts';
import { bindTerminal, lastTerminalInfo } from '../terminal.ts';
import { afterNextFrame, checkForUpdate } from './updateCheck.ts';

export const HOME_TAB_COUNT = 3;
export const CHATS_TAB = 0;

/** The page view under the tab bar: which page it shows, told back to its owner. */
export class TabPageController {
  #page: number;
  #disposed = false;

  constructor(
    initialPage: number,
    private readonly onPageChanged: (page: number) => void,
  ) {
    this.#page = initialPage;
  }

  get page(): number {
    return this.#page;
  }

  jumpToPage(page: number): void {
    if (this.#disposed || page === this.#page || page < 0 || page >= HOME_TAB_COUNT) return;
    this.#page = page;
    this.onPageChanged(page);
  }

  dispose(): void {
    this.#disposed = true;
  }
}

/** What the home start reaches outside the page; tests pass their own. */
export interface HomeDeps {
  readonly initChatKit: () => Promise<void>;
  readonly loginKitWithSession: () => Promise<void>;
  readonly terminalInfo: () => TerminalInfo | undefined;
  readonly bindTerminal: (info: TerminalInfo) => Promise<void>;
  readonly afterNextFrame: (run: () => void) => () => void;
  readonly checkForUpdate: () => void;
}

const defaultDeps: HomeDeps = {
  initChatKit: async () => installedKitSession()?.initChatKit(),
  loginKitWithSession: async () => installedKitSession()?.loginKitWithSession(),
  terminalInfo: lastTerminalInfo,
  bindTerminal,
  afterNextFrame,
  checkForUpdate: () => checkForUpdate(getSessionModel().releaseInfo),
};

/** The tab state of "/index" (rebuild key "navigation") and the home page's start. */
export class HomeController extends ChangeNotifier {
  index = CHATS_TAB;
  pageController: TabPageController | undefined;
  readonly conversationListController: ConversationListController;
  #started = false;
  #closed = false;
  #cancelUpdateCheck: (() => void) | undefined;

  constructor(private readonly deps: HomeDeps = defaultDeps) {
    super();
    // The Chats tab's list binds it to the kit's conversation list model.
    this.conversationListController = new ConversationListController();
  }

  initHomeController(): void {
    if (this.#started || this.#closed) return;
    this.#started = true;
    this.pageController = new TabPageController(this.index, (page) => this.onHomePageChanged(page));
    void this.#signInKit();
    const record = this.deps.terminalInfo();
    if (record) void this.deps.bindTerminal(record);
    this.#cancelUpdateCheck = this.deps.afterNextFrame(() => {
      this.#cancelUpdateCheck = undefined;
      this.deps.checkForUpdate();
    });
  }

  /**
   * The kit is started here as well: a splash whose run a forced sign-out cut short never
   * reached its kit step, and the start does nothing once it has succeeded.
   */
  async #signInKit(): Promise<void> {
    await this.deps.initChatKit();
    await this.deps.loginKitWithSession();
  }

  onTabTap(index: number): void {
    this.pageController?.jumpToPage(index);
  }

  onHomePageChanged(index: number): void {
    if (this.index === index) return;
    this.index = index;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#closed = true;
    this.#cancelUpdateCheck?.();
    this.#cancelUpdateCheck = undefined;
    this.pageController?.dispose();
    super.dispose();
  }
}
