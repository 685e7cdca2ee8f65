import { describe, expect, it } from 'vitest';
import { ImClient, serviceUrlFor } from './client.ts';

describe('service addresses', () => {
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/im'],
    [{ protocol: 'https:', host: 'chat.example.org' }, 'wss://chat.example.org/im'],
    [{ protocol: 'https:', host: 'chat.example.org:8443' }, 'wss://chat.example.org:8443/im'],
  ])('a page at %o talks to %s', (loc, url) => {
    expect(serviceUrlFor(loc)).toBe(url);
  });

  it.each([
    ['ws://127.0.0.1:8080/im', 'http://127.0.0.1:8080'],
    ['wss://chat.example.org/im', 'https://chat.example.org'],
  ])('files for %s go to %s', (url, origin) => {
    expect(new ImClient({ url, indexedDB: null }).httpOrigin).toBe(origin);
  });
});
