/*
 * Tests the permission gate from first need to refusal, its texts and views, and the browser
 * backend. The gate tests go through rig(), which puts a recording environment in place of the
 * real one: the code under test fills the arrays, and each test sets the status and answers before
 * it calls the gate. The view tests render the real overlay and dialog. The backend tests pass
 * hand-made browser facilities to browserPermissions, so they need no camera or microphone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPermissions, type PermissionBackend, type PermissionStatus } from '../../../platform/permissions/index.ts';
import { createMemoryPrefs } from '../../../platform/prefs/index.ts';
import { checkPermissionWithExplanation, setPermissionGateEnvironment } from './permissionGate.tsx';
import { permissionExplanationText } from './permissionTexts.ts';
import { PermissionExplanationOverlay, showPermissionDialog } from './PermissionViews.tsx';

/**
 * Works in both directions: the arrays collect what the gate did, while status, answer and
 * dialogAnswer are read at call time, so a test may change them after rig() returns.
 */
interface Rig {
  readonly prefs: ReturnType<typeof createMemoryPrefs>;
  readonly overlays: ReactNode[];
  readonly removed: number[];
  readonly dialogs: string[];
  /** Whether an overlay showed while the system question was up. */
  overlayDuringRequest: boolean | undefined;
  status: PermissionStatus;
  answer: PermissionStatus | undefined;
  dialogAnswer: boolean | undefined;
  readonly requests: number[];
}

/**
 * Undo of the environment swap made by the latest rig(); the environment is module state and would
 * otherwise leak into the next test.
 */
let restore: (() => void) | undefined;

function rig(): Rig {
  // The defaults describe a first need that ends well: not granted yet, no flag stored, and the
  // system question answered with "granted".
  const r: Rig = {
    prefs: createMemoryPrefs(),
    overlays: [],
    removed: [],
    dialogs: [],
    overlayDuringRequest: undefined,
    status: 'denied',
    answer: 'granted',
    dialogAnswer: false,
    requests: [],
  };
  // Overlays on screen at this moment, unlike r.overlays, which keeps the ones already removed
  // too.
  let shown = 0;
  const backend: PermissionBackend = {
    status: async () => r.status,
    request: async (index) => {
      r.requests.push(index);
      // The overlay goes in without waiting for the answer.
      await Promise.resolve();
      r.overlayDuringRequest = shown > 0;
      return r.answer;
    },
  };
  restore = setPermissionGateEnvironment({
    backend,
    prefs: async () => r.prefs,
    appName: async () => 'Vellora',
    insertOverlay: (node) => {
      r.overlays.push(node);
      shown += 1;
      // The id is the overlay's position counted from 1, taken after the push, so removed equal to
      // [1] means the first overlay was removed exactly once.
      const id = r.overlays.length;
      return () => {
        shown -= 1;
        r.removed.push(id);
      };
    },
    showDialog: async (content) => {
      r.dialogs.push(content);
      return r.dialogAnswer;
    },
  });
  return r;
}

afterEach(() => {
  // Optional because the text, view and backend tests never call rig().
  restore?.();
  restore = undefined;
});

describe('checkPermissionWithExplanation', () => {
  it.each<PermissionStatus>(['granted', 'limited'])('answers at once when the status is %s: no flag, no overlay, no question', async (status) => {
    const r = rig();
    r.status = status;
    expect(await checkPermissionWithExplanation(1)).toBe(true);
    // An empty store shows that a permission already held does not mark the index as asked, so a
    // later loss of it still starts with the overlay and the system question.
    expect(r.prefs.keys()).toEqual([]);
    expect(r.overlays).toHaveLength(0);
    expect(r.requests).toEqual([]);
  });

  it.each<[PermissionStatus | undefined, boolean]>([
    ['granted', true],
    ['denied', false],
    [undefined, false],
  ])('first need: flag set, overlay during the question and gone after; system answer %s gives %s', async (answer, expected) => {
    const r = rig();
    r.answer = answer;
    expect(await checkPermissionWithExplanation(7)).toBe(expected);
    // Spells the key out instead of using the gate's helper, so a changed key format, which would
    // forget flags already stored, fails here.
    expect(r.prefs.getString('permission7')).toBe('true');
    expect(r.requests).toEqual([7]);
    expect(r.overlayDuringRequest).toBe(true);
    expect(r.overlays).toHaveLength(1);
    expect(r.removed).toEqual([1]);
    expect(r.dialogs).toEqual([]);
  });

  it.each<[string, boolean | undefined]>([
    ['a button', false],
    ['the back action', undefined],
  ])('asked before: the dialog shows and closing it by %s answers false without asking the system', async (_how, dialogAnswer) => {
    const r = rig();
    await r.prefs.setString('permission1', 'true');
    // False and undefined must both end in a refusal: the gate goes on only when the explanation
    // answers exactly true.
    r.dialogAnswer = dialogAnswer;
    expect(await checkPermissionWithExplanation(1)).toBe(false);
    // The expected sentence uses an identity translation, so it matches as long as the kit's
    // language leaves the Chinese source texts unchanged.
    expect(r.dialogs).toEqual([permissionExplanationText(1, 'Vellora', (t) => t)]);
    expect(r.requests).toEqual([]);
    expect(r.overlays).toHaveLength(0);
  });

  it('asked before and granted in the settings since: true at once', async () => {
    const r = rig();
    await r.prefs.setString('permission1', 'true');
    // Status is read before the flag, so the stored 'true' does not bring up the dialog once the
    // permission is held.
    r.status = 'granted';
    expect(await checkPermissionWithExplanation(1)).toBe(true);
    expect(r.dialogs).toEqual([]);
  });
});

describe('permission texts', () => {
  // Index 99 has no dialog entry, so its sentence stops after the app's name.
  it.each([
    [1, '需要授予Vellora 相机权限，以正常使用拍摄图片视频、视频通话等功能。'],
    [15, '需要授予Vellora 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。'],
    [99, '需要授予Vellora'],
  ])('the dialog sentence of index %i', (index, text) => {
    expect(permissionExplanationText(index, 'Vellora', (t) => t)).toBe(text);
  });

  it('the overlay names the app and the permission and takes no taps', () => {
    render(<PermissionExplanationOverlay index={7} appName="Vellora" />);
    const overlay = screen.getByTestId('permission-overlay');
    expect(overlay.textContent).toContain('Vellora 申请获取麦克风权限');
    expect(overlay.textContent).toContain('请允许我们使用麦克风进行录音');
    // With pointer events off, taps go through the overlay to whatever lies beneath it.
    expect(overlay.style.pointerEvents).toBe('none');
  });
});

describe('the permission dialog', () => {
  // Both buttons answer false: opening the settings substitute does not grant anything by itself,
  // so the caller has to check again later.
  it.each([
    ['以后再说', 0],
    ['去开启', 1],
  ])('"%s" answers false and opens the settings substitute %i times', async (button, opened) => {
    const openSettings = vi.fn();
    let answer: Promise<boolean | undefined> | undefined;
    // The dialog is mounted by the function itself and not by render(), so act() is what flushes
    // the React updates it causes.
    act(() => {
      answer = showPermissionDialog('需要授予Vellora', openSettings);
    });
    const target = await screen.findByRole('button', { name: button });
    fireEvent.click(target);
    expect(await answer).toBe(false);
    expect(openSettings).toHaveBeenCalledTimes(opened);
    await waitFor(() => expect(screen.queryByTestId('permission-dialog')).toBeNull(), { timeout: 5000 });
  });
});

describe('the browser backend', () => {
  // Builds fake browser facilities: an Error for query makes the permission query throw and a
  // string becomes its state; 'none' for media leaves getUserMedia out altogether.
  function nav(query: string | Error, media: 'ok' | Error | 'none') {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => {
      if (media !== 'ok') throw media;
      return { getTracks: () => [{ stop }] } as unknown as MediaStream;
    });
    return {
      stop,
      getUserMedia,
      facilities: {
        permissions: {
          query: async () => {
            if (query instanceof Error) throw query;
            return { state: query };
          },
        },
        mediaDevices: media === 'none' ? {} : { getUserMedia },
      },
    };
  }

  // For camera and microphone a missing getUserMedia outweighs a "granted" query, and a query that
  // throws counts as "prompt". Indexes 9, 15 and 32 are granted even though the query would say
  // "denied".
  it.each<[number, string | Error, 'ok' | Error | 'none', PermissionStatus]>([
    [1, 'granted', 'ok', 'granted'],
    [7, 'denied', 'ok', 'denied'],
    [7, 'prompt', 'ok', 'prompt'],
    [1, new TypeError('camera is not a permission name here'), 'ok', 'prompt'],
    [1, 'granted', 'none', 'denied'],
    [9, 'denied', 'none', 'granted'],
    [15, 'denied', 'none', 'granted'],
    [32, 'denied', 'none', 'granted'],
  ])('status of index %i with query %s and media %s is %s', async (index, query, media, expected) => {
    expect(await browserPermissions(nav(query, media).facilities).status(index)).toBe(expected);
  });

  it.each<[number, 'ok' | Error, PermissionStatus, MediaStreamConstraints | undefined]>([
    [1, 'ok', 'granted', { video: true }],
    [7, 'ok', 'granted', { audio: true }],
    [7, new DOMException('no', 'NotAllowedError'), 'denied', { audio: true }],
    [15, 'ok', 'granted', undefined],
  ])('request of index %i answering %s is %s, and the probe lets the device go', async (index, media, expected, constraints) => {
    const n = nav('prompt', media);
    expect(await browserPermissions(n.facilities).request(index)).toBe(expected);
    if (constraints === undefined) expect(n.getUserMedia).not.toHaveBeenCalled();
    else expect(n.getUserMedia).toHaveBeenCalledWith(constraints);
    // One stop is expected only where a stream was opened: the refused row gets no stream, and
    // index 15 never asks for one.
    expect(n.stop).toHaveBeenCalledTimes(media === 'ok' && constraints !== undefined ? 1 : 0);
  });
});
