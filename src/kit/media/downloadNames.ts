const MAX_DOWNLOAD_NAME = 120;
const MAX_KEPT_EXTENSION = 16;

/**
 * A received file name fit to offer as a download: no path parts, control or format
 * characters, no leading dots or blanks, at most 120 characters with the extension kept.
 */
export function sanitizeDownloadName(name: string): string {
  let clean = name.replace(/[/\\\p{Cc}\p{Cf}]/gu, '_').trim().replace(/^[.\s]+/, '');
  if (clean.length > MAX_DOWNLOAD_NAME) {
    const dot = clean.lastIndexOf('.');
    const ext = dot > 0 && clean.length - dot <= MAX_KEPT_EXTENSION ? clean.slice(dot) : '';
    clean = clean.slice(0, MAX_DOWNLOAD_NAME - ext.length) + ext;
  }
  return clean === '' ? 'file' : clean;
}
