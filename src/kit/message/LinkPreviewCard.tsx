/*
 * Turns the link preview stored with a message into a small card. buildLinkPreviewUnderText reads
 * the data and yields nothing when it is empty; otherwise LinkPreviewCard lays out the text, and a
 * press hands the address to onOpenUrl. The picture takes a separate path: the scraper fetches it
 * as a blob, and usePreviewPicture owns the resulting object address until the image, the scraper
 * or the card goes away.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import type { ImMessage } from '../../platform/im/index.ts';
import type { LinkPreviewScraper } from '../../platform/linkPreview/index.ts';
import { isLinkPreviewEmpty, keyboardPress, readLinkPreview, type LinkPreviewData } from '../core/index.ts';

export const PREVIEW_PICTURE_PX = 40;
const TITLE_COLOR = '#444444';
const DESCRIPTION_COLOR = '#999999';

export interface LinkPreviewCardProps {
  readonly preview: LinkPreviewData;
  /** The picture comes through the preview endpoint, never straight from the page's host. */
  readonly scraper?: Pick<LinkPreviewScraper, 'fetchImage'>;
  /** The kit's http(s) gate. */
  readonly onOpenUrl: (url: string) => void;
}

/** The picture as an object address of our own, released with the card. */
function usePreviewPicture(image: string | undefined, scraper: LinkPreviewCardProps['scraper']): string | undefined {
  const [src, setSrc] = useState<string | undefined>(undefined);
  // The scraper should keep its identity between renders: a fresh object each time would run this
  // effect again, dropping the picture and fetching it anew.
  useEffect(() => {
    if (!image || !scraper) return;
    let live = true;
    let made: string | undefined;
    void scraper.fetchImage(image).then((blob) => {
      // An answer arriving after cleanup stops here, before an object address exists that nobody
      // would revoke. Without a blob the picture's box stays empty.
      if (!live || !blob) return;
      made = URL.createObjectURL(blob);
      setSrc(made);
    });
    // Clearing src along with the revoke keeps a new image from briefly showing the old, already
    // released address.
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
      setSrc(undefined);
    };
  }, [image, scraper]);
  return src;
}

const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A page's title, picture and description under a text; all of it text, never markup. */
export function LinkPreviewCard({ preview, scraper, onOpenUrl }: LinkPreviewCardProps) {
  // Called before the early return because React needs the same hooks in the same order on each
  // render.
  const picture = usePreviewPicture(preview.image, scraper);
  if (isLinkPreviewEmpty(preview)) return null;
  const url = preview.url ?? '';
  // Without an address open is undefined, which also removes the link role, the click handler and
  // the pointer cursor.
  const open = url === '' ? undefined : () => onOpenUrl(url);
  const title = preview.title ?? '';
  // An empty description falls back too, so a preview with just a title shows it twice, above and
  // beside the picture's place.
  const description = preview.description || title;
  return (
    <div
      data-testid="link-preview-card"
      role={open ? 'link' : undefined}
      onClick={open ? (e: MouseEvent) => { e.stopPropagation(); open(); } : undefined}
      {...keyboardPress(open)}
      style={{ padding: 8, borderRadius: 6, background: 'rgba(128, 128, 128, 0.12)', cursor: open ? 'pointer' : undefined, minWidth: 0 }}
    >
      {title !== '' && <div data-testid="link-preview-title" style={{ color: TITLE_COLOR, fontSize: 14, ...ONE_LINE }}>{title}</div>}
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {preview.image && (
          <span style={{ width: PREVIEW_PICTURE_PX, height: PREVIEW_PICTURE_PX, marginRight: 8, flexShrink: 0, display: 'inline-flex' }}>
            {picture !== undefined && <img src={picture} alt="" width={PREVIEW_PICTURE_PX} height={PREVIEW_PICTURE_PX} referrerPolicy="no-referrer" style={{ objectFit: 'cover' }} />}
          </span>
        )}
        <span data-testid="link-preview-description" style={{ color: DESCRIPTION_COLOR, fontSize: 12, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {description}
        </span>
      </div>
    </div>
  );
}

/** The card for a message whose local data holds a preview, else nothing (no space either). */
export function buildLinkPreviewUnderText(message: Pick<ImMessage, 'localCustomData'>, props: Omit<LinkPreviewCardProps, 'preview'>): ReactNode {
  const preview = readLinkPreview(message);
  return isLinkPreviewEmpty(preview) ? undefined : <LinkPreviewCard preview={preview} {...props} />;
}
