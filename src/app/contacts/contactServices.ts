import type { FriendshipService } from '../../kit/core/friendshipService.ts';
import type { KitCore } from '../../kit/core/kitCore.ts';
import { KitTokens, registerKitServices } from '../../kit/core/kitServices.ts';
import { kitT } from '../../kit/core/kitTranslation.ts';
import { infoRecord } from '../../kit/core/kitCallback.ts';
import { KitModelTokens } from '../../kit/core/models/modelTokens.ts';
import type { SelfInfoModel } from '../../kit/core/models/selfInfoModel.ts';
import { serviceLocator, type ServiceLocator } from '../../kit/core/serviceLocator.ts';

/** What the add-friend pages take from the kit's service locator. */
export interface ContactPageServices {
  readonly kitCore: KitCore;
  readonly friendship: FriendshipService;
  readonly selfInfo: SelfInfoModel;
}

export function contactPageServices(locator: ServiceLocator = serviceLocator): ContactPageServices {
  if (locator === serviceLocator) registerKitServices();
  return {
    kitCore: locator.get(KitTokens.KitCore),
    friendship: locator.get(KitTokens.FriendshipService),
    selfInfo: locator.get(KitModelTokens.SelfInfoModel),
  };
}

/** An INFO notice through the kit's callback road, which the app shows as a toast. */
export function reportInfo(kitCore: KitCore, infoCode: number, text: string): void {
  kitCore.dispatchKitCallback(infoRecord(infoCode, kitT(text)));
}
