/*
 * Runs the device record builder on fixed browser facts and checks the text map that comes out.
 * The table covers an Android phone, an iPhone and an automated Linux browser; the last test
 * covers how the fingerprint persists through the prefs store. Facts are passed in, so the results
 * don't depend on the navigator of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../prefs/index.ts';
import { readTerminalInfoFromBrowser, terminalInfoToMap } from './index.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

describe('readTerminalInfoFromBrowser', () => {
  it.each([
    { ua: ANDROID, webdriver: false, systemVersion: '14', product: 'Android/Pixel 8', manufacturer: 'Android', isPhysical: 'true' },
    { ua: IPHONE, webdriver: false, systemVersion: '17.4', product: 'Apple/iPhone', manufacturer: 'Apple', isPhysical: 'true' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', webdriver: true, systemVersion: 'Linux', product: 'web/web', manufacturer: 'web', isPhysical: 'false' },
  ])('$product', ({ ua, webdriver, systemVersion, product, manufacturer, isPhysical }) => {
    const map = terminalInfoToMap(readTerminalInfoFromBrowser(createMemoryPrefs(), { userAgent: ua, platform: 'Linux armv8l', webdriver }));
    // Comparing key arrays also pins their order, so adding, dropping or moving a field in the map
    // fails here.
    expect(Object.keys(map)).toEqual(['baseOS', 'fingerprint', 'systemVersion', 'product', 'name', 'hardware', 'manufacturer', 'isPhysical']);
    expect(map).toMatchObject({ baseOS: 'Android', systemVersion, product, manufacturer, isPhysical, hardware: 'Linux armv8l' });
    expect(Object.values(map).every((v) => typeof v === 'string' && v.length <= 256)).toBe(true);
    expect(map.product.split('/')).toHaveLength(2);
  });

  it('keeps one fingerprint per browser', () => {
    const prefs = createMemoryPrefs();
    const facts = { userAgent: ANDROID, platform: '', webdriver: false };
    const first = readTerminalInfoFromBrowser(prefs, facts).fingerprint;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(readTerminalInfoFromBrowser(prefs, facts).fingerprint).toBe(first);
    // An empty store has no saved ID, so a new one is drawn even though the facts are identical:
    // the fingerprint isn't derived from them.
    expect(readTerminalInfoFromBrowser(createMemoryPrefs(), facts).fingerprint).not.toBe(first);
  });
});
