/*
 * Runs the launcher's gate over a table of raw texts and the address each should yield, then
 * follows one launch to its click. The gate cases need no setup; the launch case builds a real
 * link element, so it needs a DOM, and it replaces the click so that no navigation starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkLaunchUrl, ensureUrlScheme, launchUrl } from './index.ts';

describe('the URL gate', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['example.com/path', 'http://example.com/path'],
    ['www.example.com', 'http://www.example.com/'],
    ['localhost:8080/x', 'http://localhost:8080/x'],
    ['  https://example.com  ', 'https://example.com/'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan#Intent;end', undefined],
    ['blob:https://example.com/1', undefined],
    ['mailto:a@example.com', undefined],
    ['http://', undefined],
    ['', undefined],
    ['http://exa mple.com', undefined],
  ])('%s → %s', (text, expected) => {
    expect(checkLaunchUrl(text)?.href).toBe(expected);
  });

  it('leaves a link with a scheme unchanged', () => {
    expect(ensureUrlScheme('ftp://host/file')).toBe('ftp://host/file');
    expect(ensureUrlScheme('host/file')).toBe('http://host/file');
  });
});

describe('launchUrl', () => {
  it('opens an allowed link in a new tab that cannot reach back', () => {
    const clicked: HTMLAnchorElement[] = [];
    // A `function` rather than an arrow, because the clicked link arrives as `this`.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(launchUrl('example.com')).toBe(true);
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([['http://example.com/', '_blank', 'noopener noreferrer']]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(launchUrl('javascript:alert(1)')).toBe(false);
    // Still one: the refused text returned before a link was made.
    expect(clicked).toHaveLength(1);
    spy.mockRestore();
  });
});
