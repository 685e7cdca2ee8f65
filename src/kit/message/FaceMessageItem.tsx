import { useState } from 'react';
import { builtInFaceUrl } from '../../assets/faces/faceSets.ts';
import { kitT } from '../core/index.ts';
import type { MessageContentItemProps } from './contentTypes.ts';
import { MessageBubbleFrame } from './MessageBubbleFrame.tsx';

export const FACE_PADDING_PX = 10;
export const FACE_MISSING_TEXT = '[表情]';

// A relative app asset; nothing that climbs out of the asset folder or names another origin.
const APP_ASSET = /^assets\/(?:[\w@.-]+\/)*[\w@.-]+$/;

/**
 * Where a face message's picture comes from: an http(s) address as it stands, else the app's
 * asset at prefix + data + suffix. Undefined when the address or the path is not one the
 * app may load.
 */
export function facePictureSource(data: string, prefix?: (data: string) => string, suffix?: (data: string) => string): string | undefined {
  if (data.startsWith('http')) {
    try {
      const url = new URL(data);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
    } catch {
      return undefined;
    }
  }
  const path = `${prefix?.(data) ?? ''}${data}${suffix?.(data) ?? ''}`;
  const builtIn = builtInFaceUrl(path);
  if (builtIn !== undefined) return builtIn;
  if (!APP_ASSET.test(path) || path.split('/').includes('..')) return undefined;
  return `${import.meta.env.BASE_URL}${path}`;
}

/** A sticker: its picture in the shared frame, at most a tenth of the screen wide on desktops and three tenths elsewhere. */
export function FaceMessageItem(props: MessageContentItemProps & { readonly faceData: string }) {
  const { faceData, context } = props;
  const src = facePictureSource(faceData, context.facePathPrefix, context.facePathSuffix);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const missing = src === undefined || failed === src;
  return (
    <MessageBubbleFrame {...props}>
      <div data-testid="face-message" style={{ padding: FACE_PADDING_PX, maxWidth: context.isDesktop ? '10vw' : '30vw', boxSizing: 'border-box' }}>
        {missing ? (
          <span style={{ color: '#999' }}>{(context.translate ?? kitT)(FACE_MISSING_TEXT)}</span>
        ) : (
          <img src={src} alt={(context.translate ?? kitT)(FACE_MISSING_TEXT)} onError={() => setFailed(src)} style={{ display: 'block', maxWidth: '100%', width: 120 }} draggable={false} />
        )}
      </div>
    </MessageBubbleFrame>
  );
}
