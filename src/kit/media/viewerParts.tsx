import { SpinLoading } from 'antd-mobile';
import type { CSSProperties } from 'react';

const BUTTON_ICON_PX = 30;

const ICONS = {
  close: <path d="M7 7l10 10M17 7L7 17" />,
  download: <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
  play: <path d="M8 5.5v13l11-6.5z" fill="currentColor" />,
  pause: <path d="M8 5.5v13M16 5.5v13" />,
} as const;

export type ViewerIconName = keyof typeof ICONS;

export function ViewerIcon({ name, size }: { readonly name: ViewerIconName; readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden="true">
      {ICONS[name]}
    </svg>
  );
}

/** The close or download button of the picture viewer: 10 from its side and 50 from the bottom. */
export function ViewerButton({ icon, label, side, onTap }: { readonly icon: ViewerIconName; readonly label: string; readonly side: 'left' | 'right'; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ position: 'absolute', bottom: 50, [side]: 10, width: BUTTON_ICON_PX + 8, height: BUTTON_ICON_PX + 8, padding: 4, border: 'none', borderRadius: '50%', background: 'rgba(0,0,0,0.3)', color: '#fff' }}
    >
      <ViewerIcon name={icon} size={BUTTON_ICON_PX} />
    </button>
  );
}

/** The busy box while a save runs: a dark translucent box with a white ring spinner. */
export function BusyBox() {
  return (
    <div
      data-testid="viewer-busy"
      style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', padding: 24, borderRadius: 20, background: 'rgba(43, 43, 43, 0.698)', pointerEvents: 'none' }}
    >
      <SpinLoading style={{ '--size': '35px', '--color': '#fff' } as CSSProperties} />
    </div>
  );
}

/** A white spinner on black while the picture or the player loads. */
export function ViewerLoading() {
  return (
    <div data-testid="viewer-loading" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <SpinLoading style={{ '--size': '40px', '--color': '#fff' } as CSSProperties} />
    </div>
  );
}
