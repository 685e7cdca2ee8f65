/** A ring turning once per 1.2 s; size and line width are CSS lengths. */
export function RingSpinner({ size, lineWidth, color }: { readonly size: string; readonly lineWidth: string; readonly color?: string }) {
  return <span className="vl-ring" role="progressbar" aria-label="loading" style={{ display: 'inline-block', width: size, height: size, borderWidth: lineWidth, color }} />;
}
