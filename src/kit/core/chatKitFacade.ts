import { ensureKitCore } from './kitServices.ts';
import { getKitImSdk } from './kitImSdk.ts';
import type { KitCore } from './kitCore.ts';

/** The app's entry into the kit; one per run. Start-up and sign-in operate on it. */
export class ChatKitFacade {
  readonly kitCore: KitCore;
  #initialised = false;

  private constructor() {
    // The singletons exist before anything else of the kit runs, and so does the SDK's entry.
    this.kitCore = ensureKitCore();
    getKitImSdk();
  }

  static #instance: ChatKitFacade | undefined;

  static get instance(): ChatKitFacade {
    ChatKitFacade.#instance ??= new ChatKitFacade();
    return ChatKitFacade.#instance;
  }

  get initialised(): boolean {
    return this.#initialised;
  }

  /** Set once `initChatKit` succeeded; it never returns to false in a run. */
  markInitialised(): void {
    this.#initialised = true;
  }
}
