import { fileIconKind, type FileIconKind } from './fileRules.ts';

// Our own drawings: a page with a coloured band and a short label per kind.
const LOOKS: Readonly<Record<FileIconKind, { readonly color: string; readonly label: string }>> = {
  word: { color: '#2b5797', label: 'W' },
  ppt: { color: '#d24726', label: 'P' },
  excel: { color: '#1e7145', label: 'X' },
  pdf: { color: '#e2483d', label: 'PDF' },
  zip: { color: '#8c6d3f', label: 'ZIP' },
  txt: { color: '#6d7a88', label: 'TXT' },
  image: { color: '#f0a22e', label: 'IMG' },
  video: { color: '#7b52ab', label: 'VID' },
  unknown: { color: '#9aa5b1', label: '?' },
};

export const FILE_ICON_DEFAULT_PX = 50;

export function FileTypeIcon({ extension, size = FILE_ICON_DEFAULT_PX }: { readonly extension: string | undefined; readonly size?: number }) {
  const kind = fileIconKind(extension);
  const look = LOOKS[kind];
  return (
    <svg data-testid="file-type-icon" data-icon={kind} width={size} height={size} viewBox="0 0 50 50" aria-hidden="true" style={{ padding: 4, boxSizing: 'border-box', flex: 'none' }}>
      <path d="M10 4h21l9 9v33H10z" fill="#fff" stroke={look.color} strokeWidth="2" />
      <path d="M31 4v9h9" fill="none" stroke={look.color} strokeWidth="2" />
      <rect x="10" y="26" width="30" height="13" fill={look.color} />
      <text x="25" y="36" textAnchor="middle" fontSize={look.label.length > 1 ? 9 : 11} fontWeight="bold" fill="#fff" fontFamily="sans-serif">
        {look.label}
      </text>
    </svg>
  );
}
