/** Choosing the loudspeaker a call plays through, where the browser lets a page do so. */

export interface AudioOutput {
  readonly deviceId: string;
  readonly label: string;
}

type SinkElement = HTMLMediaElement & { setSinkId?: (sinkId: string) => Promise<void> };
type OutputPicker = MediaDevices & { selectAudioOutput?: () => Promise<MediaDeviceInfo> };

/** Whether media elements can be sent to another output at all. */
export function canChooseAudioOutput(): boolean {
  return typeof HTMLMediaElement !== 'undefined' && typeof (HTMLMediaElement.prototype as SinkElement).setSinkId === 'function';
}

/** Whether the browser offers its own output chooser (which also grants the device). */
export function hasAudioOutputPicker(): boolean {
  return canChooseAudioOutput() && typeof (navigator.mediaDevices as OutputPicker | undefined)?.selectAudioOutput === 'function';
}

/** The browser's own chooser; none when the user closed it. */
export async function pickAudioOutput(): Promise<AudioOutput | undefined> {
  try {
    const device = await (navigator.mediaDevices as OutputPicker).selectAudioOutput!();
    return { deviceId: device.deviceId, label: device.label };
  } catch {
    return undefined;
  }
}

/** The outputs the page may name; empty when the browser lists none. */
export async function listAudioOutputs(): Promise<AudioOutput[]> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'audiooutput' && d.deviceId !== '').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  } catch {
    return [];
  }
}

/** Plays the element through the output; a refused or vanished device leaves it where it was. */
export async function routeToOutput(element: HTMLMediaElement, deviceId: string): Promise<boolean> {
  const el = element as SinkElement;
  if (typeof el.setSinkId !== 'function') return false;
  try {
    await el.setSinkId(deviceId);
    return true;
  } catch {
    return false;
  }
}
