import { useMemo, type CSSProperties } from 'react';

export const DEFAULT_FONT_PX = 14;
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export type TextMeasure = (text: string, fontPx: number) => number;

let canvas: HTMLCanvasElement | undefined;

/** The width of one line of text in the app's font; an estimate where no canvas draws (tests). */
export const measureTextWidth: TextMeasure = (text, fontPx) => {
  canvas ??= typeof document === 'undefined' ? undefined : document.createElement('canvas');
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas?.getContext('2d') ?? null;
  } catch {
    ctx = null;
  }
  if (ctx) {
    ctx.font = `${fontPx}px ${FONT_FAMILY}`;
    return ctx.measureText(text).width;
  }
  return [...text].reduce((w, ch) => w + (ch.charCodeAt(0) < 256 ? 0.6 : 1) * fontPx, 0);
};

/**
 * The text shortened in the middle so it fits `maxWidth`: the last three characters before
 * the extension's dot, the dot and the extension stay after "...". Never shorter than its
 * first character and "...".
 */
export function middleEllipsis(text: string, maxWidth: number, fontPx: number, measure: TextMeasure = measureTextWidth): string | undefined {
  const chars = [...text];
  const width = measure(text, fontPx);
  if (width <= maxWidth || chars.length === 0) return undefined;
  const dot = text.lastIndexOf('.');
  const dotAt = dot < 0 ? -1 : [...text.slice(0, dot)].length;
  if (dotAt <= 0 || dotAt < 3) {
    let cut = Math.min(chars.length - 1, Math.max(1, Math.floor((width - maxWidth) / fontPx)));
    const cutText = () => `${chars.slice(0, chars.length - cut).join('')}...`;
    // The estimate by font size may leave it too wide; cut on while at least one character stays.
    while (cut < chars.length - 1 && measure(cutText(), fontPx) > maxWidth) cut += 1;
    return cutText();
  }
  const tail = chars.slice(dotAt - 3);
  let head = chars.slice(0, dotAt - 3);
  const meanChar = width / chars.length;
  let remove = Math.ceil((width - maxWidth) / meanChar);
  for (;;) {
    const keep = Math.max(1, head.length - remove);
    const stop = head.length - remove < 1;
    head = head.slice(0, keep);
    const shortened = `${head.join('')}...${tail.join('')}`;
    const w = measure(shortened, fontPx);
    if (stop || head.length <= 1 || Math.ceil((w - maxWidth) / meanChar) < 1 || w <= maxWidth - 20) return shortened;
    remove = Math.ceil((w - maxWidth) / meanChar);
  }
}

export interface MiddleEllipsisTextProps {
  readonly text: string;
  readonly maxWidth: number;
  readonly style?: CSSProperties;
  readonly measure?: TextMeasure;
}

export function MiddleEllipsisText({ text, maxWidth, style, measure }: MiddleEllipsisTextProps) {
  const fontPx = typeof style?.fontSize === 'number' ? style.fontSize : DEFAULT_FONT_PX;
  const shown = useMemo(() => middleEllipsis(text, maxWidth, fontPx, measure) ?? text, [text, maxWidth, fontPx, measure]);
  return (
    <span title={text} data-testid="middle-ellipsis" style={{ whiteSpace: 'nowrap', overflow: 'hidden', display: 'block', maxWidth, fontFamily: FONT_FAMILY, ...style }}>
      {shown}
    </span>
  );
}
