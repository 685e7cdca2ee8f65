/*
 * Checks that a token fetches the very object registered under it.
 */
import { expect, it } from 'vitest';
import { ServiceLocator, serviceToken } from './serviceLocator.ts';

it('holds one instance per token and refuses a second registration or an unknown fetch', () => {
  const locator = new ServiceLocator();
  const token = serviceToken<{ n: number }>('Thing');
  const thing = locator.register(token, { n: 1 });
  expect(locator.get(token)).toBe(thing);
  expect(() => locator.register(token, { n: 2 })).toThrow(/registered already/);
  // A fresh token is a new Map key, so even the name 'Thing' would not be found here.
  expect(() => locator.get(serviceToken('Other'))).toThrow(/not registered/);
});
