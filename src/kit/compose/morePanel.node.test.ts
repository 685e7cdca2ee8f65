/*
 * Checks which entries the more panel offers and what happens when one is run. Each action case
 * builds a fresh environment of stubs, runs an entry by its ID, then looks at two traces: the
 * permissions asked, in order, and the calls that reached the send, picker or call stubs. The
 * sending and calling helpers themselves are not stubbed, so the expected arguments cover them
 * too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { MediaKind, type PickedMedia } from '../../platform/media/index.ts';
import { ConvType } from '../core/index.ts';
import type { MediaSendModel } from './mediaSending.ts';
import { ALL_MORE_PANEL_ENTRIES, buildMorePanelItems, Permission, runMorePanelAction, type MorePanelEnv, type MorePanelSwitches } from './morePanel.ts';

const ids = (config: MorePanelSwitches, calling: boolean) => buildMorePanelItems(config, calling).map((i) => i.id);

describe('the more panel entries', () => {
  const extra = (id: string) => ({ id, title: id, icon: '' });
  // An extra entry whose ID has no switch stays, while one that reuses "photo" obeys that switch.
  // The plain string among the extras is dropped because it has no string id and title.
  it.each([
    ['no calling service: three entries', ALL_MORE_PANEL_ENTRIES, false, ['screen', 'photo', 'file']],
    ['with the calling service: five', ALL_MORE_PANEL_ENTRIES, true, ['screen', 'photo', 'file', 'videoCall', 'voiceCall']],
    ['the screen switch off removes 拍摄', { ...ALL_MORE_PANEL_ENTRIES, screen: false }, false, ['photo', 'file']],
    ['the voice call switch off', { ...ALL_MORE_PANEL_ENTRIES, voiceCall: false }, true, ['screen', 'photo', 'file', 'videoCall']],
    ['extras follow, an unknown id always', { ...ALL_MORE_PANEL_ENTRIES, extraItems: [extra('location'), 'not an entry'] }, false, ['screen', 'photo', 'file', 'location']],
    ['an extra "photo" follows the photo switch', { ...ALL_MORE_PANEL_ENTRIES, photo: false, extraItems: [extra('photo'), extra('x')] }, false, ['screen', 'file', 'x']],
  ])('%s', (_name, config, calling, expected) => {
    expect(ids(config, calling)).toEqual(expected);
  });

  it('titles the built-in entries with the kit texts', () => {
    expect(buildMorePanelItems(ALL_MORE_PANEL_ENTRIES, true).map((i) => i.title)).toEqual(['拍摄', '照片', '文件', '视频通话', '语音通话']);
  });
});

const member = (userID: string): ImGroupMember => ({ userID, nickName: '', nameCard: '', friendRemark: '', faceUrl: '', role: 200, muteUntil: 0 });

/**
 * The size is a fixed 10 although the blob holds one byte, so the file case can tell that the
 * length sent is the entry's size and not the blob's.
 */
const picked = (kind: MediaKind, path: string): PickedMedia => ({ kind, path, name: path, size: 10, type: '', file: new Blob(['x']) });

/**
 * Permissions outside the granted list are refused. The default level 34 is above the threshold of
 * 33, so photos and videos are asked for instead of storage.
 */
function env(granted: readonly number[], sdkLevel = 34, overrides: Partial<MorePanelEnv> = {}) {
  const asked: number[] = [];
  const model: MediaSendModel = {
    sendImageMessage: vi.fn(async () => undefined),
    sendVideoMessage: vi.fn(async () => undefined),
    sendFileMessage: vi.fn(async () => undefined),
    sendSoundMessage: vi.fn(async () => undefined),
    awaitSendResult: vi.fn(async (p) => p),
  };
  const e: MorePanelEnv = {
    target: { model, conversationID: 'VL2', type: ConvType.c2c },
    sdkLevel,
    // The comma expression records the request before answering it, so refused permissions appear
    // in the list as well.
    checkPermission: async (p) => (asked.push(p), granted.includes(p)),
    openCapture: vi.fn(async () => picked(MediaKind.image, '/picked/c/photo.jpg')),
    pickGallery: vi.fn(async () => [picked(MediaKind.image, '/picked/g/a.png')]),
    pickFile: vi.fn(async () => picked(MediaKind.other, '/picked/f/a.pdf')),
    pickCallMembers: vi.fn(async () => undefined),
    startCall: vi.fn(async () => undefined),
    report: vi.fn(),
    probeVideo: vi.fn(async () => ({ durationSeconds: 2, width: 1, height: 1, thumbnail: undefined })),
    log: vi.fn(),
    ...overrides,
  };
  return { env: e, asked, model };
}

const { camera, microphone, photos, storage, videos } = Permission;

describe('拍摄', () => {
  // The expected requests show where the flow stops: a refused camera ends it after one request,
  // while a refused microphone still leads on to storage or photos. In the level 31 case without
  // storage, photos is granted to show that it does not stand in for storage.
  it.each([
    ['Android 14 with camera, microphone and photos', 34, [camera, microphone, photos], [camera, microphone, photos], true],
    ['a refused microphone does not stop it', 34, [camera, photos], [camera, microphone, photos], true],
    ['a refused camera stops it at once', 34, [microphone, photos], [camera], false],
    ['Android 12 needs storage', 31, [camera, storage], [camera, microphone, storage], true],
    ['Android 12 without storage stops', 31, [camera, microphone, photos], [camera, microphone, storage], false],
    ['Android 14 without photos stops', 34, [camera, microphone, storage], [camera, microphone, photos], false],
  ])('%s', async (_name, level, granted, expectedAsks, opens) => {
    const { env: e, asked } = env(granted, level);
    await runMorePanelAction('screen', e);
    expect(asked).toEqual(expectedAsks);
    expect(e.openCapture).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it.each([
    ['a photo goes as a picture', picked(MediaKind.image, '/picked/c/p.jpg'), 'sendImageMessage'],
    ['a clip goes as a video', picked(MediaKind.video, '/picked/c/v.webm'), 'sendVideoMessage'],
  ] as const)('%s', async (_name, captured, send) => {
    const { env: e, model } = env([camera, photos], 34, { openCapture: async () => captured });
    await runMorePanelAction('screen', e);
    // The picture send must get exactly three arguments. The video send gets a fourth, whose 2
    // seconds and absent snapshot agree with what the probe stub returns.
    expect(model[send]).toHaveBeenCalledWith('VL2', ConvType.c2c, captured.path, ...(send === 'sendVideoMessage' ? [{ duration: 2, snapshotPath: undefined }] : []));
  });

  it('closing the camera sends nothing', async () => {
    const { env: e, model } = env([camera, photos], 34, { openCapture: async () => undefined });
    await runMorePanelAction('screen', e);
    expect(model.sendImageMessage).not.toHaveBeenCalled();
    // Both sends are checked because the kind of the capture chooses between them, and here there
    // is no capture to choose by.
    expect(model.sendVideoMessage).not.toHaveBeenCalled();
  });
});

describe('照片 and 文件', () => {
  it.each([
    ['Android 14, videos only', 34, [videos], [videos, photos], true],
    ['Android 14, photos only', 34, [photos], [videos, photos], true],
    ['Android 14, neither', 34, [], [videos, photos], false],
    ['Android 12, storage', 31, [storage], [storage], true],
    ['Android 12, no storage', 31, [photos, videos], [storage], false],
  ])('the gallery on %s', async (_name, level, granted, expectedAsks, opens) => {
    const { env: e, asked, model } = env(granted, level);
    await runMorePanelAction('photo', e);
    // From level 33 on both permissions are requested before either answer is weighed, so photos
    // is asked for even when videos was granted.
    expect(asked).toEqual(expectedAsks);
    // The stubbed gallery returns one picture, so one picture send shows that the flow got past
    // the permissions and the picker.
    expect(model.sendImageMessage).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('a file goes out with its length; a failing picker is only logged', async () => {
    // Nothing is granted, yet the file is sent: this entry asks for no permission.
    const { env: e, model } = env([]);
    await runMorePanelAction('file', e);
    expect(model.sendFileMessage).toHaveBeenCalledWith('VL2', ConvType.c2c, '/picked/f/a.pdf', { fileSize: 10 });
    const failing = env([], 34, { pickFile: async () => Promise.reject(new Error('blocked')) });
    // The action catches the picker's rejection and resolves, so this await does not throw; the
    // error shows up only as a log line with its own prefix.
    await runMorePanelAction('file', failing.env);
    expect(failing.env.log).toHaveBeenCalledWith('_sendFileErr: Error: blocked');
  });

  it.each([
    { id: 'voiceCall', granted: [Permission.microphone], asked: [Permission.microphone], starts: 'audio' },
    { id: 'voiceCall', granted: [], asked: [Permission.microphone], starts: undefined },
    { id: 'videoCall', granted: [Permission.camera, Permission.microphone], asked: [Permission.camera, Permission.microphone], starts: 'video' },
    { id: 'videoCall', granted: [Permission.microphone], asked: [Permission.camera, Permission.microphone], starts: undefined },
    { id: 'videoCall', granted: [Permission.camera], asked: [Permission.camera, Permission.microphone], starts: undefined },
  ])('$id with $granted granted asks for $asked and starts $starts', async ({ id, granted, asked, starts }) => {
    const { env: e, asked: seen } = env(granted);
    await runMorePanelAction(id, e);
    // An unknown ID resolves without doing anything. Running it after the call means the checks
    // below would notice an extra permission request or a second call.
    await runMorePanelAction('nothing', e);
    expect(seen).toEqual(asked);
    // In a one-to-one chat the conversation ID is itself the user to call, and the group ID stays
    // empty.
    if (starts) expect(e.startCall).toHaveBeenCalledExactlyOnceWith({ type: starts, userIDs: ['VL2'], groupId: '' });
    else expect(e.startCall).not.toHaveBeenCalled();
    expect(e.pickCallMembers).not.toHaveBeenCalled();
  });

  // An empty pick and a closed picker are separate cases with the same outcome: no call starts.
  it.each([
    { picked: [member('VL7'), member('VL3')], starts: { type: 'video', userIDs: ['VL7', 'VL3'], groupId: 'G1' } },
    { picked: [], starts: undefined },
    { picked: undefined, starts: undefined },
  ])('a group call calls the members picked for the group, in their order: $picked.length picked', async ({ picked, starts }) => {
    // Here "picked" is the table's value and hides the media helper of the same name.
    const pick = vi.fn(async () => picked);
    const { env: e } = env([Permission.camera, Permission.microphone], 34, { pickCallMembers: pick });
    // The copy replaces only the target and keeps the same stub functions, so checks on the first
    // object still see calls made through the copy.
    const group = { ...e, target: { ...e.target, conversationID: 'G1', type: ConvType.group } };
    await runMorePanelAction('videoCall', group);
    expect(pick).toHaveBeenCalledExactlyOnceWith('G1');
    if (starts) expect(e.startCall).toHaveBeenCalledExactlyOnceWith(starts);
    else expect(e.startCall).not.toHaveBeenCalled();
  });

  it('a group call with a refused microphone opens no picker', async () => {
    const { env: e } = env([Permission.camera]);
    // The camera is granted, so the refusal comes at the second request. Permissions are settled
    // before members are picked, which spares the user a choice that could not lead to a call.
    await runMorePanelAction('videoCall', { ...e, target: { ...e.target, conversationID: 'G1', type: ConvType.group } });
    expect(e.pickCallMembers).not.toHaveBeenCalled();
    expect(e.startCall).not.toHaveBeenCalled();
  });
});
