/*
 * Draws the current call as a full-window dialog in a React root of its own and hands button
 * presses back to the calling component. Call state comes from that component's view: a
 * subscription re-renders the panel when the view changes, and the buttons call the component's
 * methods without setting any call state here. React state holds local matters such as the ticking
 * clock, the looked-up name and the chosen audio output. Nothing shows until mountCallScreen has
 * run in a page with a document.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { canChooseAudioOutput, hasAudioOutputPicker, listAudioOutputs, pickAudioOutput, routeToOutput, type AudioOutput, type CallView, type WebRtcCallingComponent } from '../../platform/calling/index.ts';
import { getKitImSdk } from '../../kit/core/index.ts';

/**
 * The cancel text has two uses: the hang-up button while dialing, and the button that closes the
 * output list without a choice.
 */
export const CALL_TEXTS = {
  dialing: '等待对方接受邀请',
  ringingVideo: '邀请你视频通话',
  ringingAudio: '邀请你语音通话',
  connecting: '连接中…',
  answer: '接听',
  decline: '拒绝',
  cancel: '取消',
  hangUp: '挂断',
  mute: '静音',
  unmute: '取消静音',
  cameraOff: '关闭摄像头',
  cameraOn: '打开摄像头',
  switchToAudio: '转语音通话',
  speaker: '扬声器',
  chooseSpeaker: '选择扬声器',
} as const;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes and seconds since the connection came up, ticking once a second. */
function useCallDuration(connectedAt: number): string {
  // Holds the time of the last tick, not the elapsed time, so the duration is worked out afresh on
  // each render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Zero means the call has not connected, so no timer runs; the effect starts one when
    // connectedAt changes.
    if (connectedAt === 0) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [connectedAt]);
  // The clock value can be older than connectedAt, because it was read at mount or at the last
  // tick. Math.max then shows 00:00 instead of a negative time until the next tick.
  const seconds = connectedAt === 0 ? 0 : Math.max(0, Math.floor((now - connectedAt) / 1000));
  // Minutes do not roll over into hours: 125 seconds gives 02:05 and 3725 seconds gives 62:05.
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

function usePeerName(peer: string): string {
  // The name is kept together with the peer it belongs to, so a name fetched for one peer is not
  // shown for another.
  const [name, setName] = useState({ peer, name: peer });
  useEffect(() => {
    // Cleared on unmount or when the peer changes, so that a late answer is dropped.
    let live = true;
    void getKitImSdk()
      .getUsersInfo({ userIDList: [peer] })
      .then((r) => {
        const nick = r.data?.[0]?.nickName;
        // An empty or absent nickname leaves the state alone, and the ID stays on screen.
        if (live && nick) setName({ peer, name: nick });
      });
    return () => {
      live = false;
    };
  }, [peer]);
  // Right after a peer change the state still holds the old pair; comparing the peers shows the
  // new ID until its name arrives.
  return name.peer === peer ? name.name : peer;
}

/**
 * Plays one stream, sound included. Voice calls use it too, with display set to none, because the
 * element is what makes the stream audible.
 */
function StreamVideo({ stream, muted, testId, style, userID, sinkId = '' }: { readonly stream: MediaStream | null; readonly muted: boolean; readonly testId: string; readonly style: React.CSSProperties; readonly userID?: string; readonly sinkId?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    // React has no srcObject attribute, so the stream is set on the element itself. Setting the
    // same stream again would restart its loading, hence the comparison.
    if (!video || video.srcObject === stream) return;
    video.srcObject = stream;
    // A refused autoplay leaves the picture still; the call goes on.
    void video.play?.()?.catch(() => {});
  }, [stream]);
  useEffect(() => {
    const video = ref.current;
    // An empty sinkId means nothing was chosen, and the element keeps its default output. The
    // effect also runs at mount, so a group member who joins later is routed to the output already
    // chosen.
    if (video && sinkId !== '') void routeToOutput(video, sinkId);
  }, [sinkId]);
  return <video ref={ref} data-testid={testId} data-user-id={userID} data-sink-id={sinkId || undefined} autoPlay playsInline muted={muted} style={style} />;
}

/**
 * The loudspeaker the call plays through: the browser's own chooser where it has one, else the
 * outputs it lists; nothing at all where media cannot be routed.
 */
function useAudioOutputs(active: boolean) {
  const [sinkId, setSinkId] = useState('');
  const [outputs, setOutputs] = useState<readonly AudioOutput[]>([]);
  const [choosing, setChoosing] = useState(false);
  const picker = hasAudioOutputPicker();
  useEffect(() => {
    // The list is needed only during an active call in a browser that has no chooser of its own
    // but can route audio.
    if (!active || picker || !canChooseAudioOutput()) return;
    let live = true;
    const devices = navigator.mediaDevices;
    // Runs once at the start and again on each devicechange event, so plugging in a headset
    // updates the list. The live check drops a list that arrives after cleanup.
    const refresh = () => void listAudioOutputs().then((list) => live && setOutputs(list));
    refresh();
    devices.addEventListener?.('devicechange', refresh);
    return () => {
      live = false;
      devices.removeEventListener?.('devicechange', refresh);
    };
  }, [active, picker]);
  // With a browser chooser the button appears at once; otherwise it waits for a list with at least
  // one output.
  const offered = active && (picker || outputs.length > 0);
  const open = () => {
    if (!picker) return setChoosing(true);
    // An empty result from the chooser keeps the current output.
    void pickAudioOutput().then((device) => device && setSinkId(device.deviceId));
  };
  // Undefined means the list was closed without a choice, so the output stays as it was.
  const choose = (deviceId: string | undefined) => {
    setChoosing(false);
    if (deviceId !== undefined) setSinkId(deviceId);
  };
  // Combining with offered hides an open list when the call is no longer active or the last output
  // disappears.
  return { sinkId, outputs, offered, choosing: offered && choosing, open, choose };
}

/**
 * Spread first into each button's style, so that a background or alignment given after it is added
 * or wins.
 */
const buttonStyle: React.CSSProperties = { minWidth: 88, padding: '12px 16px', borderRadius: 24, border: 0, fontSize: 16, color: '#fff', cursor: 'pointer' };

/**
 * Stacks the layers by document order: remote media first, then the own picture, then text and
 * buttons, which are positioned so that they paint above the video. An empty groupID plays the
 * single remote stream; otherwise each entry of remotes gets its own element, keyed by user so
 * that a stream keeps its element as others come and go. The own picture is muted to keep the user
 * from hearing themselves. A ringing call offers only decline and answer, and mute and camera wait
 * until dialing is over.
 */
function CallPanel({ view, calling }: { readonly view: CallView; readonly calling: WebRtcCallingComponent }) {
  const name = usePeerName(view.peer);
  const duration = useCallDuration(view.connectedAt);
  const video = view.media === 'video';
  // Output choice is offered only from connecting onwards; while dialing or ringing the hook stays
  // inactive.
  const speaker = useAudioOutputs(view.stage === 'connecting' || view.stage === 'connected');
  // The duration replaces the text only once connected; a stage not named here falls through to
  // the connecting text.
  const status =
    view.stage === 'dialing'
      ? CALL_TEXTS.dialing
      : view.stage === 'ringing'
        ? video
          ? CALL_TEXTS.ringingVideo
          : CALL_TEXTS.ringingAudio
        : view.stage === 'connected'
          ? duration
          : CALL_TEXTS.connecting;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={name}
      data-testid="call-screen"
      data-stage={view.stage}
      data-media={view.media}
      style={{ position: 'fixed', inset: 0, zIndex: 2000, background: '#1c1c1e', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {view.groupID === '' && video && <StreamVideo stream={view.remote} muted={false} sinkId={speaker.sinkId} testId="call-remote-video" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      {view.groupID === '' && !video && view.remote && <StreamVideo stream={view.remote} muted={false} sinkId={speaker.sinkId} testId="call-remote-audio" style={{ display: 'none' }} />}
      {view.groupID !== '' && (
        // Everyone this side is connected to, in a grid; a voice call shows no pictures but plays them all.
        <div style={{ position: 'absolute', inset: 0, display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', alignContent: 'start', gap: 4, padding: 4 }}>
          {Object.entries(view.remotes).map(([userID, stream]) => (
            <StreamVideo key={userID} userID={userID} stream={stream} muted={false} sinkId={speaker.sinkId} testId="call-member-media" style={video ? { width: '100%', aspectRatio: '3 / 4', objectFit: 'cover', background: '#000' } : { display: 'none' }} />
          ))}
        </div>
      )}
      {video && view.local && (
        <StreamVideo stream={view.local} muted testId="call-local-video" style={{ position: 'absolute', top: 16, right: 16, width: 96, height: 128, objectFit: 'cover', borderRadius: 8, background: '#000' }} />
      )}
      <div style={{ position: 'relative', marginTop: '18vh', textAlign: 'center' }}>
        <div style={{ fontSize: 24, fontWeight: 600 }} data-testid="call-peer">
          {name}
        </div>
        <div style={{ marginTop: 12, fontSize: 16, opacity: 0.85 }} data-testid="call-status">
          {status}
        </div>
      </div>
      <div style={{ position: 'relative', marginTop: 'auto', marginBottom: '10vh', display: 'flex', gap: 16, flexWrap: 'wrap', justifyContent: 'center' }}>
        {view.stage === 'ringing' ? (
          <>
            <button type="button" style={{ ...buttonStyle, background: '#e5484d' }} onClick={() => void calling.decline()}>
              {CALL_TEXTS.decline}
            </button>
            <button type="button" style={{ ...buttonStyle, background: '#30a46c' }} onClick={() => void calling.accept()}>
              {CALL_TEXTS.answer}
            </button>
          </>
        ) : (
          <>
            {view.stage !== 'dialing' && (
              <button type="button" aria-pressed={view.muted} style={{ ...buttonStyle, background: '#3a3a3c' }} onClick={() => calling.setMuted(!view.muted)}>
                {view.muted ? CALL_TEXTS.unmute : CALL_TEXTS.mute}
              </button>
            )}
            {view.stage !== 'dialing' && video && (
              <button type="button" aria-pressed={view.cameraOff} style={{ ...buttonStyle, background: '#3a3a3c' }} onClick={() => calling.setCameraOff(!view.cameraOff)}>
                {view.cameraOff ? CALL_TEXTS.cameraOn : CALL_TEXTS.cameraOff}
              </button>
            )}
            {speaker.offered && (
              <button type="button" aria-haspopup="dialog" style={{ ...buttonStyle, background: '#3a3a3c' }} onClick={speaker.open}>
                {CALL_TEXTS.speaker}
              </button>
            )}
            {video && (
              <button type="button" style={{ ...buttonStyle, background: '#3a3a3c' }} onClick={() => void calling.switchToAudio()}>
                {CALL_TEXTS.switchToAudio}
              </button>
            )}
            <button type="button" style={{ ...buttonStyle, background: '#e5484d' }} onClick={() => void calling.hangUp()}>
              {view.stage === 'dialing' ? CALL_TEXTS.cancel : CALL_TEXTS.hangUp}
            </button>
          </>
        )}
      </div>
      {speaker.choosing && (
        <div role="dialog" aria-label={CALL_TEXTS.chooseSpeaker} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: '#2c2c2e', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ fontSize: 16, marginBottom: 4 }}>{CALL_TEXTS.chooseSpeaker}</div>
          {speaker.outputs.map((o, i) => (
            <button key={o.deviceId} type="button" aria-pressed={o.deviceId === speaker.sinkId || (speaker.sinkId === '' && o.deviceId === 'default')} style={{ ...buttonStyle, background: '#3a3a3c', textAlign: 'left' }} onClick={() => speaker.choose(o.deviceId)}>
              {o.label || `${CALL_TEXTS.speaker} ${i + 1}`}
            </button>
          ))}
          <button type="button" style={{ ...buttonStyle, background: 'transparent' }} onClick={() => speaker.choose(undefined)}>
            {CALL_TEXTS.cancel}
          </button>
        </div>
      )}
    </div>
  );
}

/** The call on screen, over everything else, for as long as there is one. */
export function CallScreen({ calling }: { readonly calling: WebRtcCallingComponent }) {
  // Both functions are passed detached from the object, so they must work without a this. getView
  // must return the same object until something changes, or React would keep re-rendering.
  const view = useSyncExternalStore(calling.subscribe, calling.getView);
  // Keying by callID remounts the panel for a new call, which resets the chosen output, an open
  // list and the clock.
  return view ? <CallPanel key={view.callID} view={view} calling={calling} /> : null;
}

let mounted: WebRtcCallingComponent | undefined;

/** Puts the call screen into the page once per component. */
export function mountCallScreen(calling: WebRtcCallingComponent): void {
  // A repeated call with the same component stops here; otherwise it would add a second host, root
  // and pagehide listener. Without a document the function does nothing.
  if (mounted === calling || typeof document === 'undefined') return;
  mounted = calling;
  const host = document.createElement('div');
  host.dataset.testid = 'call-screen-host';
  document.body.appendChild(host);
  createRoot(host).render(<CallScreen calling={calling} />);
  // Leaving the page ends the call for the other side at once rather than after a time-out.
  window.addEventListener('pagehide', () => void calling.hangUp());
}
