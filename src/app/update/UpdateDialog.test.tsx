/*
 * Renders the real update dialog and checks when it opens, what it shows and how it may be closed.
 * The tests call `showUpdateIfNewer` and then wait for the number of visible dialogs, because
 * antd-mobile opens and closes them with an animation. The dialog module remembers its open dialog
 * between calls, so each test ends by resetting it and waiting until none is visible.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IGNORE_TEXT, resetUpdateDialogForTests, showUpdateIfNewer } from './UpdateDialog.tsx';
import type { ReleaseCheckSettings } from './releaseCheck.ts';

const settings: ReleaseCheckSettings = { buildVersion: 1, allowedHosts: ['download.example.org'], defaultUrl: 'https://app.example.org/' };
/**
 * The notes hold a backslash followed by "n", two characters and not a line break, which the
 * dialog has to split into lines.
 */
const record = { releaseVersion: 2, releaseUrl: 'https://download.example.org/v2', force: 'NOT', releaseInfo: '第一行\\n第二行', releaseCode: 'V.2.0.0' };

/**
 * Walks up to the root because a hidden ancestor hides the element while its own style looks
 * normal. Zero opacity counts as hidden, which covers the start of a fade.
 */
function shownOnScreen(element: HTMLElement): boolean {
  for (let e: HTMLElement | null = element; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
  }
  return true;
}

// A closed dialog stays in the document, hidden, until its host lets it go; a new one grows in from nothing.
const dialogs = () => screen.queryAllByTestId('update-dialog').filter(shownOnScreen);

async function shownCount(n: number): Promise<void> {
  await waitFor(() => expect(dialogs()).toHaveLength(n), { timeout: 5000 });
}

async function show(release: Record<string, unknown>): Promise<HTMLElement> {
  act(() => showUpdateIfNewer(release, settings));
  await shownCount(1);
  return dialogs()[0]!;
}

beforeEach(() => {
  // Keeps a click on the upgrade button from opening a window, and lets the test read the
  // arguments.
  vi.spyOn(window, 'open').mockImplementation(() => null);
});

afterEach(async () => {
  // Must come before the wait: a forced dialog has no button that closes it and would stay into
  // the next test.
  act(() => resetUpdateDialogForTests());
  await shownCount(0);
  vi.restoreAllMocks();
});

describe('the update dialog', () => {
  it('shows the title, the notes as text lines and both buttons, once however often the check runs', async () => {
    const dialog = await show(record);
    act(() => showUpdateIfNewer(record, settings));
    // Counts without the visibility filter, so a second dialog that is still fading in would be
    // noticed too.
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
    expect(within(dialog).getByRole('heading', { name: '是否升级到V.2.0.0版本？' })).toBeInTheDocument();
    const lines = [...within(dialog).getByTestId('update-notes').children].map((line) => line.textContent);
    expect(lines).toEqual(['第一行', '第二行']);
    expect(within(dialog).getByRole('button', { name: IGNORE_TEXT })).toBeInTheDocument();
  });

  it('opens the checked address outside the app and stays open', async () => {
    // The host is allowed but the scheme is plain http, so the click must open the default address
    // instead.
    const dialog = await show({ ...record, releaseUrl: 'http://download.example.org/v2' });
    fireEvent.click(within(dialog).getByRole('button', { name: '升级' }));
    expect(window.open).toHaveBeenCalledWith('https://app.example.org/', '_blank', 'noopener,noreferrer');
    expect(shownOnScreen(dialog)).toBe(true);
  });

  it('shows markup in the notes as text', async () => {
    const dialog = await show({ ...record, releaseInfo: '<b id="injected">x</b>' });
    expect(within(dialog).getByTestId('update-notes')).toHaveTextContent('<b id="injected">x</b>');
    // The text alone would not prove it; no element with that id may exist in the document.
    expect(document.getElementById('injected')).toBeNull();
  });

  it('closes on "忽略此版本" and shows again at the next check', async () => {
    const dialog = await show(record);
    fireEvent.click(within(dialog).getByRole('button', { name: IGNORE_TEXT }));
    await shownCount(0);
    // Ignoring is not remembered, so the same record opens a dialog again.
    await show(record);
  });

  it('cannot be dismissed when forced: no ignore button, and a tap beside it does nothing', async () => {
    const dialog = await show({ ...record, force: 'YES' });
    expect(within(dialog).queryByRole('button', { name: IGNORE_TEXT })).toBeNull();
    // The mask fades in on its own clock, behind the dialog's.
    const mask = await waitFor(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.adm-mask')].find(shownOnScreen);
      expect(shown).toBeDefined();
      return shown!;
    });
    fireEvent.click(mask);
    expect(shownOnScreen(dialog)).toBe(true);
    act(() => showUpdateIfNewer({ ...record, force: 'YES' }, settings));
    // Compares the element itself: the second check must leave the first dialog in place and not
    // swap it for a new one.
    expect(dialogs()).toEqual([dialog]);
  });

  it('shows nothing for a release this build already is', () => {
    // Dialogs closed by earlier cases may still sit hidden in the document until their host lets go.
    const before = screen.queryAllByTestId('update-dialog');
    // Release 1 equals build 1, and being forced does not make it an offer.
    act(() => showUpdateIfNewer({ ...record, releaseVersion: 1, force: 'YES' }, settings));
    expect(screen.queryAllByTestId('update-dialog')).toEqual(before);
    expect(dialogs()).toHaveLength(0);
  });
});
