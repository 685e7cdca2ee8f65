/*
 * Decides whether a feature may use a permission, explaining the need to the user on the way.
 * checkPermissionWithExplanation asks the backend for the status first; if it is not granted, a
 * stored flag per index picks the path. The first time, the flag is set and an overlay stays up
 * during the system question; later, only a dialog is shown and the answer is false. Backend,
 * preferences, app name and views are reached through one replaceable environment, held in module
 * state with the cached name and the current overlay's removal.
 */
import type { ReactNode } from 'react';
import { buildConfig } from '../../../platform/config/index.ts';
import { browserPermissions, type PermissionBackend } from '../../../platform/permissions/index.ts';
import { openPrefs, type PrefsStore } from '../../../platform/prefs/index.ts';
import type { KitTheme } from '../kitTheme.ts';
import { kitT } from '../kitTranslation.ts';
import { mountPopupLayer } from '../shared/popupHost.tsx';
import { showCenterToast } from '../toasts.ts';
import { ALLOW_IN_BROWSER_TEXT, permissionExplanationText } from './permissionTexts.ts';
import { PermissionExplanationOverlay, showPermissionDialog } from './PermissionViews.tsx';

/** What the gate reaches outside itself; tests swap it. */
export interface PermissionGateEnvironment {
  readonly backend: PermissionBackend;
  readonly prefs: () => Promise<PrefsStore>;
  readonly appName: () => Promise<string>;
  /** Shows a layer over the screen and gives back its removal. */
  readonly insertOverlay: (node: ReactNode) => () => void;
  readonly showDialog: (content: string, theme?: KitTheme) => Promise<boolean | undefined>;
}

function defaultEnvironment(): PermissionGateEnvironment {
  return {
    backend: browserPermissions(),
    prefs: openPrefs,
    appName: async () => buildConfig.appName,
    insertOverlay: (node) => mountPopupLayer(node),
    // The dialog's settings action is a toast that tells the user where to allow the permission.
    showDialog: (content, theme) => showPermissionDialog(content, () => showCenterToast(kitT(ALLOW_IN_BROWSER_TEXT)), theme),
  };
}

/**
 * Undefined until first use, so importing the module does not yet build the browser backend.
 */
let environment: PermissionGateEnvironment | undefined;
let cachedAppName: Promise<string> | undefined;
// At most one overlay, process-wide.
let removeOverlay: (() => void) | undefined;

function env(): PermissionGateEnvironment {
  environment ??= defaultEnvironment();
  return environment;
}

/** Replaces parts of the gate's surroundings; the answer restores the previous ones. */
export function setPermissionGateEnvironment(partial: Partial<PermissionGateEnvironment>): () => void {
  // Read before env() runs, because env() fills the variable: if nothing was set up before,
  // restoring goes back to undefined and the defaults are built anew on next use.
  const before = environment;
  environment = { ...env(), ...partial };
  // The cached name came from the previous environment, so it is dropped here and again on
  // restore.
  cachedAppName = undefined;
  return () => {
    environment = before;
    cachedAppName = undefined;
  };
}

/**
 * Caches the promise, not the text, so the overlay and the clean-up in
 * checkPermissionWithExplanation wait on the same lookup. The overlay starts waiting first and is
 * therefore inserted before the clean-up goes on.
 */
function appName(): Promise<string> {
  cachedAppName ??= env().appName();
  return cachedAppName;
}

const flagKey = (index: number) => `permission${index}`;

export async function readPermissionAsked(index: number): Promise<boolean> {
  // A missing key or any text other than 'true' counts as not asked.
  return (await env().prefs()).getString(flagKey(index)) === 'true';
}

export async function markPermissionAsked(index: number): Promise<void> {
  await (await env().prefs()).setString(flagKey(index), 'true');
}

export async function requestPermissionGranted(index: number): Promise<boolean> {
  const answer = await env().backend.request(index);
  // No answer (undefined) counts as a refusal, as do 'denied' and 'prompt'.
  return answer === 'granted' || answer === 'limited';
}

export async function showPermissionOverlay(index: number, theme?: KitTheme): Promise<void> {
  const name = await appName();
  // The previous overlay goes first; otherwise its removal function would be overwritten and it
  // could no longer be taken down.
  removeOverlay?.();
  removeOverlay = env().insertOverlay(<PermissionExplanationOverlay index={index} appName={name} theme={theme} />);
}

export async function showPermissionExplanation(index: number, theme?: KitTheme): Promise<boolean | undefined> {
  if (!(await readPermissionAsked(index))) {
    // Stored before the system question is put, so a question the user refuses or leaves open
    // still counts as asked and the next call shows the dialog.
    await markPermissionAsked(index);
    // Not awaited, so a slow app name does not delay the system question.
    void showPermissionOverlay(index, theme);
    return true;
  }
  const content = permissionExplanationText(index, await appName(), kitT);
  return env().showDialog(content, theme);
}

/** True when the caller may go on: granted already, or granted now by the user. */
export async function checkPermissionWithExplanation(index: number, theme?: KitTheme): Promise<boolean> {
  const status = await env().backend.status(index);
  if (status === 'granted' || status === 'limited') return true;
  if ((await showPermissionExplanation(index, theme)) !== true) return false;
  let granted = false;
  try {
    granted = await requestPermissionGranted(index);
  } finally {
    // The overlay's insertion may still wait for the app's name; let it land before removing it.
    await appName().catch(() => '');
    removeOverlay?.();
    // Cleared so that the next showPermissionOverlay does not call a removal that has already run.
    removeOverlay = undefined;
  }
  return granted;
}
