/**
 * What the app needs of the chat kit before the kit's start-up exists: its sign-out. The kit
 * start-up installs the real one; until then signing out has no kit session to end.
 */
type KitLogout = () => Promise<void>;

let kitLogout: KitLogout = async () => {};

export function setKitLogout(logout: KitLogout): void {
  kitLogout = logout;
}

/** Ends the kit's session; a failure is only logged. */
export async function logoutChatKit(): Promise<void> {
  try {
    await kitLogout();
  } catch (err) {
    console.warn('chat kit sign-out failed', err instanceof Error ? err.message : String(err));
  }
}
