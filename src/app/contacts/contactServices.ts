import {
  type FriendshipService, type KitCore, KitTokens, registerKitServices, kitT, infoRecord, KitModelTokens,
  type SelfInfoModel, serviceLocator, type ServiceLocator,
} from '../../kit/core/index.ts';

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
