import { ChatKitStartup, type ChatKitStartupDeps } from './chatKitStartup.ts';
import type { KitAppBindings } from './kitAppBindings.ts';

export { ChatKitStartup, IM_INIT_FAILED_TEXT, type ChatKitStartupDeps, type InitialisedFlag } from './chatKitStartup.ts';
export { KitCoreSession, SELF_PROFILE_RETRY_MS } from './kitCoreSession.ts';
export type { KitAppBindings, KitSessionCredentials } from './kitAppBindings.ts';
export { useTotalUnreadCount } from './useTotalUnreadCount.ts';
export { pageResumeSource, browserResumeSource, type ResumeSource } from './resumeSource.ts';

let installed: ChatKitStartup | undefined;

/** The run's one start-up, made from the app's bindings on the first call; later calls give the same. */
export function installChatKit(bindings: KitAppBindings, deps: Omit<ChatKitStartupDeps, 'bindings'> = {}): ChatKitStartup {
  installed ??= new ChatKitStartup({ ...deps, bindings });
  return installed;
}

/** The installed start-up, or none before the app installed it. */
export function getChatKit(): ChatKitStartup | undefined {
  return installed;
}
