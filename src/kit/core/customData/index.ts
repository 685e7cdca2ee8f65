/** Readers and writers of a message's cloud data, custom element and local data. */
export * from './cloudData.ts';
export * from './customElem.ts';
export * from './localData.ts';
export { parseJsonObject, parseJsonObjectOrEmpty, type JsonObject } from './json.ts';
