import { sanitizeDownloadName } from './downloadNames.ts';

/** What saving needs of the browser; tests give their own. */
export interface SaverEnvironment {
  readonly share?: (data: { files: File[] }) => Promise<void>;
  readonly canShare?: (data: { files: File[] }) => boolean;
  readonly touch: boolean;
  /** Starts a download of the blob under the name. */
  readonly download: (blob: Blob, name: string) => void;
}

/** Offers the blob as a download through a temporary link; the URL is let go once the click ran. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = sanitizeDownloadName(name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

function browserSaver(): SaverEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    share: nav?.share ? (data) => nav.share(data) : undefined,
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    touch: typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
    download: downloadBlob,
  };
}

/**
 * Saves a picture or video "into the gallery": the share sheet on touch devices that can share
 * files (the user picks "save"), otherwise a download. True once the share or the download
 * started; false when the user dismissed the sheet.
 */
export async function saveMediaToDevice(blob: Blob, name: string, env: SaverEnvironment = browserSaver()): Promise<boolean> {
  const file = new File([blob], sanitizeDownloadName(name), { type: blob.type });
  if (env.touch && env.share && env.canShare?.({ files: [file] })) {
    try {
      await env.share({ files: [file] });
      return true;
    } catch (error) {
      if ((error as DOMException).name === 'AbortError') return false;
      // Sharing failed for another reason: fall back to a download.
    }
  }
  env.download(blob, file.name);
  return true;
}
