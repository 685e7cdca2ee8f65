/*
 * Shows one picture whatever its source: network and asset sources give their address directly,
 * while files and bytes are wrapped in a blob whose object URL serves as the address. The img
 * element's load and error events then move the view from loading to loaded or failed.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { sp, w } from '../designUnits.ts';
import { AppIcon } from './icons.tsx';
import { RingSpinner } from './RingSpinner.tsx';
import { useObjectUrl } from './useObjectUrl.ts';

export type AppImageSource =
  | { readonly kind: 'network'; readonly url: string; readonly preload?: boolean }
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'file'; readonly file: Blob }
  | { readonly kind: 'memory'; readonly bytes: Uint8Array };

export interface AppImageViewProps {
  readonly source: AppImageSource;
  readonly width: string;
  readonly height: string;
  readonly fit?: CSSProperties['objectFit'];
  readonly alt?: string;
}

function useSourceUrl(source: AppImageSource): string {
  const bytes = source.kind === 'file' ? source.file : source.kind === 'memory' ? source.bytes : undefined;
  // Keyed on the identity of the bytes, so a caller that passes a new array on each render gets a
  // new blob, a new URL and a fresh load each time.
  const blob = useMemo(() => (bytes === undefined || bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart])), [bytes]);
  const made = useObjectUrl(blob);
  return blob === undefined ? (source.kind === 'network' ? source.url : source.kind === 'asset' ? source.path : '') : made;
}

/** A picture from one of four sources, corners rounded, with loading and failure states. */
export function AppImageView({ source, width, height, fit = 'cover', alt = '' }: AppImageViewProps) {
  const url = useSourceUrl(source);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A new address loads afresh.
  const [stateOf, setStateOf] = useState(url);
  // Resetting during render makes React render again before painting, so the old picture's loaded
  // or failed state is not shown for the new address.
  if (stateOf !== url) {
    setStateOf(url);
    setState('loading');
  }
  // While the URL is still empty no img is drawn and the spinner stays. Once there is one, the img
  // is mounted but hidden, since its own events must end the loading state.
  return (
    <span className="vl-image" style={{ width, height }} data-state={state}>
      {url !== '' && state !== 'failed' && (
        <img src={url} alt={alt} referrerPolicy="no-referrer" style={{ width, height, objectFit: fit, display: state === 'loaded' ? 'block' : 'none' }} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && <RingSpinner size={sp(45)} lineWidth={w(5)} />}
      {state === 'failed' && <AppIcon name="brokenImage" size={w(55)} color="var(--app-on-surface)" style={{ opacity: 0.7 }} />}
    </span>
  );
}
