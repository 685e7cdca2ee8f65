/*
 * Pins the facade's one-per-run life in a single test, because the instance and its flag outlive a
 * test and false shows only before markInitialised runs.
 */
import { expect, it } from 'vitest';
import { ChatKitFacade } from './chatKitFacade.ts';
import { ensureKitCore, KitTokens, kitSingleton } from './kitServices.ts';

it('is created once, registers the singletons first and stays initialised once set', () => {
  const facade = ChatKitFacade.instance;
  expect(ChatKitFacade.instance).toBe(facade);
  expect(facade.kitCore).toBe(ensureKitCore());
  expect(kitSingleton(KitTokens.MessageService)).toBe(kitSingleton(KitTokens.MessageService));
  expect(facade.initialised).toBe(false);
  facade.markInitialised();
  expect(ChatKitFacade.instance.initialised).toBe(true);
});
