/**
 * Runtime permissions by the app's permission index. A browser knows only the camera and the
 * microphone; pictures, files and videos come through user-mediated pickers, so those indexes
 * are always granted. "limited" never occurs here.
 */
export const PermissionIndex = {
  camera: 1,
  microphone: 7,
  photos: 9,
  storage: 15,
  videos: 32,
} as const;

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt';

export interface PermissionBackend {
  status(index: number): Promise<PermissionStatus>;
  /** Asks the user; resolves with the answer, none when the platform gave no status. */
  request(index: number): Promise<PermissionStatus | undefined>;
}

interface BrowserFacilities {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  readonly mediaDevices?: { getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream> };
}

function mediaKind(index: number): 'camera' | 'microphone' | undefined {
  if (index === PermissionIndex.camera) return 'camera';
  if (index === PermissionIndex.microphone) return 'microphone';
  return undefined;
}

/** The browser's Permissions API, and a `getUserMedia` probe whose tracks stop at once. */
export function browserPermissions(nav: BrowserFacilities = globalThis.navigator ?? {}): PermissionBackend {
  return {
    async status(index) {
      const kind = mediaKind(index);
      if (kind === undefined) return 'granted';
      if (nav.mediaDevices?.getUserMedia === undefined) return 'denied';
      try {
        const answer = await nav.permissions?.query({ name: kind });
        if (answer?.state === 'granted' || answer?.state === 'denied') return answer.state;
      } catch {
        // Browsers that cannot query the name still ask through getUserMedia.
      }
      return 'prompt';
    },
    async request(index) {
      const kind = mediaKind(index);
      if (kind === undefined) return 'granted';
      const getUserMedia = nav.mediaDevices?.getUserMedia?.bind(nav.mediaDevices);
      if (getUserMedia === undefined) return 'denied';
      try {
        const stream = await getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch {
        return 'denied';
      }
    },
  };
}
