import type { ReactElement } from 'react';
import { CallMessageDirection, CallStreamMediaType, StrokeIcon, type CallRecordInfo } from '../core/index.ts';

export const CALL_RECORD_TIP_COLOR = '#888888';
const CALL_ICON_PX = 16;
const CALL_ICON_GAP_PX = 4;

/** A group call's record as a centred grey line; an excluded record takes no space. */
export function GroupCallRecordTip({ record }: { readonly record: CallRecordInfo }) {
  if (record.excluded) return null;
  return (
    <div data-testid="group-call-tip" style={{ textAlign: 'center', color: CALL_RECORD_TIP_COLOR, fontSize: 12, whiteSpace: 'normal', margin: '10px 0', width: '100%' }}>
      {record.displayText}
    </div>
  );
}

const PHONE = <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z" />;
const CAMERA = (
  <>
    <rect x="3" y="6" width="12" height="12" rx="2" />
    <path d="M15 10l6-3v10l-6-3z" />
  </>
);
// The user's own video calls point the other way.
const CAMERA_SELF = <g transform="translate(24 0) scale(-1 1)">{CAMERA}</g>;

function callIcon(record: CallRecordInfo): { readonly name: string; readonly shape: ReactElement } {
  if (record.mediaType !== CallStreamMediaType.video) return { name: 'voice_call', shape: PHONE };
  return record.direction === CallMessageDirection.incoming ? { name: 'video_call', shape: CAMERA } : { name: 'video_call_self', shape: CAMERA_SELF };
}

/** A one-to-one call's record: icon first for an incoming call, text first for an outgoing one. */
export function CallRecordBubble({ record }: { readonly record: CallRecordInfo }) {
  const icon = callIcon(record);
  const drawn = <StrokeIcon name={icon.name} shape={icon.shape} size={CALL_ICON_PX} />;
  const incoming = record.direction === CallMessageDirection.incoming;
  return (
    <div data-testid="call-record" style={{ display: 'flex', alignItems: 'center', gap: CALL_ICON_GAP_PX, maxWidth: 240 }}>
      {incoming && drawn}
      <span>{record.displayText}</span>
      {!incoming && drawn}
    </div>
  );
}
