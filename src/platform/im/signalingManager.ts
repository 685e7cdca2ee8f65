/*
 * Keeps call signalling listeners on the shared client and sends call signals through it, so
 * listeners added here outlive this object.
 */
import type { ImResult, ImSendCallSignalArgs } from '../../../protocol/im/index.ts';
import type { ImClient } from './client.ts';
import type { ImSignalingListener } from './listeners.ts';

/** Call signalling through the messaging connection: online only, between a call's participants. */
export class ImSignalingManager {
  constructor(private readonly client: ImClient) {}

  addSignalingListener(listener: ImSignalingListener): void {
    this.client.signalingListeners.add(listener);
  }

  removeSignalingListener(listener: ImSignalingListener): void {
    this.client.signalingListeners.remove(listener);
  }

  async sendCallSignal(args: ImSendCallSignalArgs): Promise<ImResult> {
    // Copies the recipient list, so the request holds its own array; args.to must be iterable or
    // the spread throws.
    const r = await this.client.call('sendCallSignal', { ...args, to: [...args.to] });
    return { code: r.code, desc: r.desc };
  }
}
