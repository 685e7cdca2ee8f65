import { openPrefs } from '../platform/prefs/index.ts';
import { readTerminalInfoFromBrowser, terminalInfoToMap, type TerminalInfo } from '../platform/device/index.ts';
import { callApi } from './api/apiClient.ts';
import { apiRequest } from './api/apiTypes.ts';

let lastRecord: TerminalInfo | undefined;

/** Reads the device description once per run; none when the device service fails. */
export async function readTerminalInfo(read: () => Promise<TerminalInfo> = async () => readTerminalInfoFromBrowser(await openPrefs())): Promise<TerminalInfo | undefined> {
  try {
    lastRecord = await read();
  } catch {
    return undefined;
  }
  return lastRecord;
}

export function lastTerminalInfo(): TerminalInfo | undefined {
  return lastRecord;
}

export async function bindTerminal(info: TerminalInfo): Promise<void> {
  await callApi(apiRequest('/chat_user/bind_terminal', { isAes: true, withToken: true, body: terminalInfoToMap(info) }));
}

/** The splash step: waits for the device description and hands it on. */
export async function readDeviceRecord(): Promise<TerminalInfo | undefined> {
  return readTerminalInfo();
}
