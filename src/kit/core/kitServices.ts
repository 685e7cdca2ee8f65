/*
 * Builds the kit's singletons into a service locator and hands them out. A table lists the
 * creations in dependency order, and one function runs it once for a given locator. Fetching the
 * core and applying a theme both trigger that run first, so either can be the first call made on a
 * locator. The plain token lookup does not, so its callers must have the locator filled
 * beforehand.
 */
import type { ImSdk } from '../../platform/im/index.ts';
import { ConversationService } from './conversationService.ts';
import { FriendshipService } from './friendshipService.ts';
import { GroupService } from './groupService.ts';
import { KitCore } from './kitCore.ts';
import { getKitImSdk } from './kitImSdk.ts';
import type { KitTheme } from './kitTheme.ts';
import { applyKitThemeTo, KitThemeModel } from './kitThemeModel.ts';
import { MessageService } from './messageService.ts';
import { MessageSendHelper, MessageSendHelperToken } from './chat/messageSendHelper.ts';
import { ChatViewModel } from './models/chatViewModel.ts';
import { ContactListModel } from './models/contactListModel.ts';
import { ConversationListModel } from './models/conversationListModel.ts';
import { GroupEventModel } from './models/groupEventModel.ts';
import { KitLocalSettingsModel } from './models/kitLocalSettingsModel.ts';
import { KitModelTokens as M } from './models/modelTokens.ts';
import { SearchModel } from './models/searchModel.ts';
import { SelfInfoModel } from './models/selfInfoModel.ts';
import { serviceLocator, serviceToken, type ServiceLocator, type ServiceToken } from './serviceLocator.ts';

/** Tokens of the kit's singletons; services are registered under their interface. */
export const KitTokens = {
  KitCore: serviceToken<KitCore>('KitCore'),
  ConversationService: serviceToken<ConversationService>('ConversationService'),
  MessageService: serviceToken<MessageService>('MessageService'),
  FriendshipService: serviceToken<FriendshipService>('FriendshipService'),
  GroupService: serviceToken<GroupService>('GroupService'),
  KitThemeModel: serviceToken<KitThemeModel>('KitThemeModel'),
} as const;

/**
 * The SDK comes as a function, and the factories only wrap it in closures or pass it on instead of
 * calling it. With the default getter, a service's later call therefore gets whichever instance is
 * set at that time.
 */
type Factory = (locator: ServiceLocator, sdk: () => ImSdk) => void;

/**
 * The kit's fourteen singletons in their order; each creation takes only what was
 * registered before it. A slot without a creation registers nothing.
 */
const KIT_SINGLETONS: readonly (readonly [slot: string, create: Factory | undefined])[] = [
  ['KitLocalSettingsModel', (l) => l.register(M.KitLocalSettingsModel, new KitLocalSettingsModel())],
  ['KitCore', (l) => l.register(KitTokens.KitCore, new KitCore())],
  ['SelfInfoModel', (l) => l.register(M.SelfInfoModel, new SelfInfoModel())],
  [
    'ConversationService',
    (l, sdk) => l.register(KitTokens.ConversationService, new ConversationService(l.get(KitTokens.KitCore), () => sdk().getConversationManager())),
  ],
  [
    'MessageService',
    (l, sdk) => l.register(KitTokens.MessageService, new MessageService(l.get(KitTokens.KitCore), () => sdk().getMessageManager())),
  ],
  [
    'FriendshipService',
    (l, sdk) =>
      l.register(KitTokens.FriendshipService, new FriendshipService(l.get(KitTokens.KitCore), () => sdk().getFriendshipManager(), sdk)),
  ],
  [
    'GroupService',
    (l, sdk) => l.register(KitTokens.GroupService, new GroupService(l.get(KitTokens.KitCore), () => sdk().getGroupManager(), sdk)),
  ],
  [
    'ChatViewModel',
    (l) =>
      l.register(
        M.ChatViewModel,
        new ChatViewModel(l.get(KitTokens.MessageService), l.get(KitTokens.GroupService), (r) => l.get(KitTokens.KitCore).dispatchKitCallback(r)),
      ),
  ],
  [
    'MessageSendHelper',
    (l) => l.register(MessageSendHelperToken, new MessageSendHelper(l.get(M.ChatViewModel), l.get(KitTokens.KitCore))),
  ],
  [
    'ConversationListModel',
    (l) =>
      l.register(
        M.ConversationListModel,
        new ConversationListModel(l.get(M.SelfInfoModel), l.get(KitTokens.ConversationService), l.get(M.ChatViewModel), l.get(KitTokens.MessageService)),
      ),
  ],
  [
    'ContactListModel',
    (l) => l.register(M.ContactListModel, new ContactListModel(l.get(KitTokens.FriendshipService), l.get(KitTokens.GroupService), l.get(M.SelfInfoModel))),
  ],
  ['KitThemeModel', (l) => l.register(KitTokens.KitThemeModel, new KitThemeModel())],
  [
    'SearchModel',
    (l) =>
      l.register(
        M.SearchModel,
        new SearchModel(l.get(KitTokens.FriendshipService), l.get(KitTokens.MessageService), l.get(KitTokens.ConversationService), l.get(KitTokens.GroupService)),
      ),
  ],
  ['GroupEventModel', (l) => l.register(M.GroupEventModel, new GroupEventModel(l.get(KitTokens.GroupService), l.get(M.ChatViewModel)))],
];

/**
 * Tracks completion by locator object, so a separate locator, such as one made for a test, gets
 * its own full set of singletons. The weak set does not keep a discarded locator alive.
 */
const registered = new WeakSet<ServiceLocator>();

/** Fills the locator once per run, in order; later calls do nothing. */
export function registerKitServices(locator: ServiceLocator = serviceLocator, sdk: () => ImSdk = getKitImSdk): void {
  // A second run would build new instances beside those already handed out, splitting their state.
  // It also means that an `sdk` passed for an already filled locator is ignored.
  if (registered.has(locator)) return;
  // Row order is a rule here, because factories call `get` while they run. `ChatViewModel` reads
  // the message and group services, and `MessageSendHelper` then reads `ChatViewModel`; moving a
  // row above one it reads would ask for something not yet registered. The optional call skips a
  // slot whose creation is undefined.
  for (const [, create] of KIT_SINGLETONS) create?.(locator, sdk);
  // Marked only after the loop has finished: if a creation throws, the locator stays unmarked and
  // the next call starts again from the first row.
  registered.add(locator);
}

/** Makes sure the singletons exist and gives the kit core. */
export function ensureKitCore(locator: ServiceLocator = serviceLocator): KitCore {
  // Registers with the default SDK getter, so a caller that wants another SDK source must call
  // `registerKitServices` with it before anything reaches this line.
  registerKitServices(locator);
  return locator.get(KitTokens.KitCore);
}

/** Fetches a registered kit singleton. */
export function kitSingleton<T>(token: ServiceToken<T>, locator: ServiceLocator = serviceLocator): T {
  // Nothing is registered here; on a new locator, call `ensureKitCore` first, as the theme lookup
  // in the base views does.
  return locator.get(token);
}

/** Merges the set over the default theme and sets it into the kit's theme model. */
export function applyKitTheme(theme: KitTheme, locator: ServiceLocator = serviceLocator): void {
  // The theme model has to exist before it can be given a theme, and this makes the call usable
  // before any kit view has rendered. On a filled locator it returns at once, so the theme goes
  // into the existing model.
  registerKitServices(locator);
  applyKitThemeTo(locator.get(KitTokens.KitThemeModel), theme);
}
