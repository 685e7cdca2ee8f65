import { openPrefs, type PrefsStore } from '../platform/prefs/index.ts';
import { PreferencesService, registerPreferencesService } from './preferences.ts';
import { installSignOutOnRefusal } from './signOut.ts';

/** Locks the screen to portrait where a browser allows it; a refusal changes nothing. */
async function lockPortrait(): Promise<void> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Only fullscreen or installed apps may lock; the layout is portrait-first anyway.
  }
}

/** The start-up initialisation; a failing preferences store leaves it unfinished. */
export async function initApp(open: () => Promise<PrefsStore> = openPrefs): Promise<void> {
  installSignOutOnRefusal();
  await lockPortrait();
  const service = new PreferencesService();
  await Promise.all([
    (async () => {
      await service.init(open);
      registerPreferencesService(service);
    })(),
  ]);
}
