/** The calling component as the kit reaches it: its sign-in, its service registry and its service calls. */

export const CALLING_SERVICE_NAME = 'CallingService';

/** The component answers every request it cannot serve with this code. */
export const CALLING_UNAVAILABLE_CODE = -1;
export const CALLING_UNAVAILABLE_TEXT = 'calling is not available';

export interface CallingAnswer {
  /** 0 = success. */
  readonly code: number;
  readonly desc: string;
}

/** Call parameters handed to the calling service ("type", "userIDs", "groupId"). */
export interface CallParams {
  readonly type: 'audio' | 'video';
  readonly userIDs: readonly string[];
  readonly groupId: string;
}

export interface CallingComponent {
  login(userID: string, userSig: string): Promise<CallingAnswer>;
  logout(): Promise<CallingAnswer>;
  /** Whether a service of that name is registered with the component's core. */
  isServiceRegistered(serviceName: string): boolean;
  /** Runs a method of a registered service, for example "call" of "CallingService". */
  callService(serviceName: string, method: string, params: CallParams): Promise<CallingAnswer>;
}

const UNAVAILABLE: CallingAnswer = Object.freeze({ code: CALLING_UNAVAILABLE_CODE, desc: CALLING_UNAVAILABLE_TEXT });

/**
 * No calling service in this build: nothing registers, and every request is refused with a
 * code instead of pretending to have signed in or placed a call.
 */
export class UnavailableCallingComponent implements CallingComponent {
  async login(): Promise<CallingAnswer> {
    return UNAVAILABLE;
  }

  async logout(): Promise<CallingAnswer> {
    return UNAVAILABLE;
  }

  isServiceRegistered(): boolean {
    return false;
  }

  async callService(): Promise<CallingAnswer> {
    return UNAVAILABLE;
  }
}

let component: CallingComponent | undefined;

/** The run's calling component. */
export function callingComponent(): CallingComponent {
  component ??= new UnavailableCallingComponent();
  return component;
}

/** A packaged app (or a test) installs its own component before first use. */
export function setCallingComponent(next: CallingComponent | undefined): void {
  component = next;
}

