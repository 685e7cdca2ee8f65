/**
 * What the app needs of the chat kit: its start, its sign-in and its sign-out. The kit's
 * start-up installs them; until then there is no kit session to start or end.
 */
export interface KitSession {
  initChatKit(): Promise<void>;
  loginKitWithSession(): Promise<void>;
  logoutChatKit(): Promise<void>;
}

let kitSession: KitSession | undefined;

export function setKitSession(session: KitSession | undefined): void {
  kitSession = session;
}

export function installedKitSession(): KitSession | undefined {
  return kitSession;
}

/** Ends the kit's session; a failure is only logged. */
export async function logoutChatKit(): Promise<void> {
  try {
    await kitSession?.logoutChatKit();
  } catch (err) {
    console.warn('chat kit sign-out failed', err instanceof Error ? err.message : String(err));
  }
}
