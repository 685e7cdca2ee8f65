/*
 * Holds two values for its listeners; each setter replaces its value whole and notifies every
 * time, even if nothing differs, and the profile may be set back to undefined.
 */
import type { ImUserProfile } from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { KitOptions } from '../kitCore.ts';

/** The signed-in user's profile and the kit-wide option record. */
export class SelfInfoModel extends ChangeNotifier {
  selfProfile: ImUserProfile | undefined = undefined;
  kitOptions: KitOptions | undefined = undefined;

  setValueAndNotify(profile: ImUserProfile | undefined): void {
    this.selfProfile = profile;
    this.notifyListeners();
  }

  setKitOptions(options: KitOptions): void {
    this.kitOptions = options;
    this.notifyListeners();
  }
}
