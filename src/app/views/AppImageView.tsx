import { useEffect, useState, type CSSProperties } from 'react';
import { sp, w } from '../designUnits.ts';
import { AppIcon } from './icons.tsx';
import { RingSpinner } from './RingSpinner.tsx';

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

/** Object URLs live exactly as long as the view that made them. */
function useSourceUrl(source: AppImageSource): string {
  const blob = source.kind === 'file' ? source.file : source.kind === 'memory' ? source.bytes : undefined;
  const fixed = source.kind === 'network' ? source.url : source.kind === 'asset' ? source.path : '';
  const [url, setUrl] = useState('');
  useEffect(() => {
    if (blob === undefined) return;
    const made = URL.createObjectURL(blob instanceof Blob ? blob : new Blob([blob as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return blob === undefined ? fixed : url;
}

/** A picture from one of four sources, corners rounded, with loading and failure states. */
export function AppImageView({ source, width, height, fit = 'cover', alt = '' }: AppImageViewProps) {
  const url = useSourceUrl(source);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => setState('loading'), [url]);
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
