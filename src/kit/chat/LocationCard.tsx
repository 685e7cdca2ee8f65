/*
 * Draws a location message as a card and builds the address of its map page. Both take the place's
 * name and detail from the same split of the description text, so card and map agree. The address
 * builder returns undefined when the page or the coordinates are not acceptable.
 */
import type { ImMessage } from '../../platform/im/index.ts';
import { ChatIcon } from './chatIcons.tsx';
import { keyboardPress } from '../core/index.ts';

const DETAIL_SEPARATOR = '/////';
const NO_DETAIL = 'null';
export const LOCATION_CARD_MAX_WIDTH_PX = 240;

export interface LocationText {
  readonly name: string;
  readonly detail: string | undefined;
}

/**
 * Splits at the first separator: "Tower/////Main Road" gives name "Tower" and detail "Main Road".
 * Without a separator the whole text is the name, and a detail spelled "null" counts as none.
 */
export function splitLocationText(desc: string | undefined): LocationText {
  const text = desc ?? '';
  const at = text.indexOf(DETAIL_SEPARATOR);
  if (at < 0) return { name: text, detail: undefined };
  const detail = text.slice(at + DETAIL_SEPARATOR.length);
  return { name: text.slice(0, at), detail: detail === NO_DETAIL ? undefined : detail };
}

function currentOrigin(): string {
  // Browsers report the text "null" for an opaque origin; that and a missing location object both
  // become the empty string.
  const origin = (globalThis as { location?: Location }).location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

/**
 * The map marker page for a location. Every value goes in as a query parameter, so a
 * sender's "&" or "#" stays inside its value; only finite coordinates count, and only an
 * https page or one of the app's own origin (where an origin-relative address points).
 */
export function mapMarkerUrl(mapPage: string, message: ImMessage, pageOrigin: string = currentOrigin()): string | undefined {
  let url: URL;
  try {
    // With no page origin there is no base, so a relative mapPage throws and ends in undefined.
    url = new URL(mapPage, pageOrigin || undefined);
  } catch {
    return undefined;
  }
  // Matters for plain http only, since https passes the next check on any origin.
  const ownPage = pageOrigin !== '' && url.origin === pageOrigin && url.protocol === 'http:';
  if (url.protocol !== 'https:' && !ownPage) return undefined;
  const elem = message.locationElem;
  // A missing coordinate becomes 0, so only NaN or an infinite value is turned away below.
  const lat = elem?.latitude ?? 0;
  const lng = elem?.longitude ?? 0;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  const { name, detail } = splitLocationText(elem?.desc);
  // The set call replaces a parameter of the same name already in mapPage and encodes the value:
  // 39.9 and 116.4 become location=39.9%2C116.4.
  url.searchParams.set('location', `${lat},${lng}`);
  url.searchParams.set('title', name);
  url.searchParams.set('content', detail ?? '');
  url.searchParams.set('output', 'html');
  return url.href;
}

export function LocationCard({ message, onOpen }: { readonly message: ImMessage; readonly onOpen: () => void }) {
  const { name, detail } = splitLocationText(message.locationElem?.desc);
  // A message without isSelf is drawn as an own one, which puts the small corner at the top right.
  const own = message.isSelf ?? true;
  return (
    <div
      role="button"
      data-testid="location-card"
      onClick={onOpen}
      {...keyboardPress(onOpen)}
      style={{
        background: '#FFFFFF',
        border: '1px solid #DDDDDD',
        borderRadius: own ? '10px 2px 10px 10px' : '2px 10px 10px 10px',
        maxWidth: LOCATION_CARD_MAX_WIDTH_PX,
        padding: 10,
        boxSizing: 'border-box',
        display: 'flex',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      <ChatIcon name="location" size={32} color="#5C6168" />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        {name !== '' && <span style={{ fontSize: 16 }}>{name}</span>}
        {detail && <span style={{ fontSize: 12, color: '#999999' }}>{detail}</span>}
      </div>
    </div>
  );
}
