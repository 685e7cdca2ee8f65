/*
 * Draws the controls of one video player and turns taps, mouse moves and slider drags into calls
 * on it. Rendering follows the value the player publishes through its subscription, while the
 * handlers read `player.value` at the moment of the event, so they act on the current state and
 * not on that of the last render. Visibility is local state with a single hide countdown, which
 * showing the controls restarts and pausing stops. Delayed plays and busy-box endings use a
 * separate set of timers.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { kitT } from '../core/index.ts';
import type { VideoPlayer, VideoValue } from './videoController.ts';
import { BusyBox, ViewerIcon } from './viewerParts.tsx';
import { BUSY_AFTER_MS, formatPlayerTime } from './viewerRules.ts';

/** Shown controls hide after this long. */
export const CONTROLS_HIDE_MS = 3000;
/** A replay after the end starts this long after the seek to the beginning. */
export const REPLAY_DELAY_MS = 100;
const FADE_MS = 300;
const OVERLAY_ICON_PX = 86;

function useVideoValue(player: VideoPlayer): VideoValue {
  // React compares snapshots by identity, so `player.value` must stay the same object until
  // something changes, and a change must bring a new object to be rendered.
  return useSyncExternalStore(
    (l) => player.subscribe(l),
    () => player.value,
    () => player.value,
  );
}

/** The large play button while the video does not play; it stays tappable while faded out. */
export function VideoPlayOverlay({ show, onToggle }: { readonly show: boolean; readonly onToggle: () => void }) {
  return (
    <button
      type="button"
      aria-label={kitT('播放')}
      data-testid="video-play-overlay"
      data-shown={show}
      onClick={(e) => {
        // The button sits inside the hit area, whose own click handler would otherwise run
        // play/pause a second time for the same tap.
        e.stopPropagation();
        onToggle();
      }}
      style={{ opacity: show ? 1 : 0, transition: `opacity ${FADE_MS}ms`, border: 'none', background: 'none', color: '#fff', padding: 0 }}
    >
      <ViewerIcon name="play" size={OVERLAY_ICON_PX} />
    </button>
  );
}

export interface VideoPlayerControlsProps {
  readonly player: VideoPlayer;
  readonly onClose: () => void;
  /**
   * The busy box stays until this promise settles, and `BUSY_AFTER_MS` beyond that.
   */
  readonly onDownload: () => Promise<void>;
}

/** Our controls over the player: bottom bar, big play button, close and download. */
export function VideoPlayerControls({ player, onClose, onDownload }: VideoPlayerControlsProps) {
  const value = useVideoValue(player);
  const [hidden, setHidden] = useState(true);
  const [dragging, setDragging] = useState(false);
  const [downloading, setDownloading] = useState(0);
  // Set once the controls have been shown by `showControls`; from then on a tap on the hit area of
  // a playing video hides them.
  const displayTapped = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // For timers that may overlap and must each run; the hide countdown has its own ref because a
  // new one replaces the old. Each timer leaves the set when it fires, so the set holds only
  // pending ones.
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  };
  const cancelHide = () => clearTimeout(hideTimer.current);
  const startHide = () => {
    // Drops the running countdown first, so the last activity decides: shown at 0 ms and again at
    // 2000 ms, the controls hide at 5000 ms, not at 3000.
    cancelHide();
    hideTimer.current = setTimeout(() => setHidden(true), CONTROLS_HIDE_MS);
  };
  const showControls = () => {
    startHide();
    setHidden(false);
    displayTapped.current = true;
  };

  useEffect(() => {
    startHide();
    const pending = timers.current;
    // Without this a delayed play could still start the player after the controls are gone.
    return () => {
      cancelHide();
      for (const t of pending) clearTimeout(t);
    };
    // The controls belong to one player for their whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);

  const playPause = () => {
    const current = player.value;
    // The duration check keeps a video of still unknown length, 0 of 0, from counting as finished.
    // At 60 of 60 it is finished, and the next tap starts it over.
    const finished = current.duration > 0 && current.position >= current.duration;
    if (current.isPlaying) {
      setHidden(false);
      // No countdown is left running after a pause, so the controls stay up until something such
      // as a mouse move starts a new one.
      cancelHide();
      player.pause();
      return;
    }
    showControls();
    if (current.isInitialized) {
      if (finished) player.seekTo(0);
      // The delay applies to every start of an initialised player, not just to a replay after the
      // seek.
      later(REPLAY_DELAY_MS, () => void player.play());
    } else {
      // A rejected set-up or play is swallowed here; the error picture depends on
      // `errorDescription` alone.
      void player.initialize().then(() => player.play()).catch(() => undefined);
    }
  };

  const hitAreaTap = () => {
    if (!player.value.isPlaying) {
      playPause();
      // Must come after `playPause`, which shows the controls: both updates land in one render and
      // the last one wins, so starting by a tap on the picture leaves the bar hidden.
      setHidden(true);
    } else if (displayTapped.current) setHidden(true);
    else showControls();
  };

  const close = () => {
    // Pauses before leaving, so playback does not run on while the viewer closes.
    if (player.value.isPlaying) playPause();
    onClose();
  };

  const download = async () => {
    setDownloading((n) => n + 1);
    try {
      await onDownload();
    } finally {
      later(BUSY_AFTER_MS, () => setDownloading((n) => n - 1));
    }
  };

  // This return has to stay below all the hooks, whose order must not change between renders. The
  // error picture takes the place of every control and lets touches through to what lies beneath.
  if (value.errorDescription !== undefined) {
    return (
      <div data-testid="video-error" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', pointerEvents: 'none' }}>
        <svg width={42} height={42} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-label={kitT('加载失败')} role="img">
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7.5v6M12 16.2v.6" />
        </svg>
      </div>
    );
  }

  // Can be 0, so the slider falls back to a maximum of 0 and the buffered share is divided only
  // when a length exists: 30 buffered of 120 fills 25% of the track.
  const duration = value.duration;
  return (
    <div
      data-testid="video-controls"
      data-hidden={hidden}
      onPointerMove={(e) => e.pointerType === 'mouse' && showControls()}
      onClick={() => hidden && showControls()}
      style={{ position: 'absolute', inset: 0 }}
    >
      {/* While hidden this layer ignores touches, so every tap reaches the detector above and shows the controls. */}
      <div data-testid="video-controls-layer" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pointerEvents: hidden ? 'none' : 'auto' }}>
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        onClick={(e) => {
          e.stopPropagation();
          hitAreaTap();
        }}
      >
        {value.isBuffering ? <div style={{ color: '#fff' }} data-testid="video-buffering">…</div> : <VideoPlayOverlay show={!value.isPlaying && !dragging} onToggle={playPause} />}
      </div>
      <div onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} style={{ width: '100%' }}>
        <div
          data-testid="video-bottom-bar"
          style={{ height: 48, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', color: '#fff', opacity: hidden ? 0 : 1, transition: `opacity ${FADE_MS}ms` }}
        >
          <button type="button" aria-label={value.isPlaying ? kitT('暂停') : kitT('播放')} data-testid="video-toggle" onClick={playPause} style={{ border: 'none', background: 'none', color: '#fff', height: 48, padding: 0 }}>
            <ViewerIcon name={value.isPlaying ? 'pause' : 'play'} size={28} />
          </button>
          <span data-testid="video-position" style={{ fontSize: 14 }}>{formatPlayerTime(value.position)}</span>
          <input
            type="range"
            aria-label={kitT('进度')}
            min={0}
            max={duration || 0}
            step="any"
            value={Math.min(value.position, duration || 0)}
            onPointerDown={() => {
              // Keeps the large play button away while a paused video is scrubbed.
              setDragging(true);
              cancelHide();
            }}
            onPointerUp={() => {
              setDragging(false);
              startHide();
            }}
            onChange={(e) => player.seekTo(Number(e.target.value))}
            style={{ flex: 1, accentColor: '#fff', background: `linear-gradient(to right, rgba(255,255,255,0.384) ${duration ? (value.buffered / duration) * 100 : 0}%, rgba(255,255,255,0.24) 0)` }}
          />
          <span data-testid="video-duration-text" style={{ fontSize: 14 }}>{formatPlayerTime(duration)}</span>
        </div>
        <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 20px 20px', color: '#fff' }}>
          <button type="button" aria-label={kitT('关闭')} onClick={close} style={{ border: 'none', background: 'none', color: '#fff', padding: 0 }}>
            <ViewerIcon name="close" size={30} />
          </button>
          <div style={{ flex: 1 }} />
          <button type="button" aria-label={kitT('保存')} onClick={() => void download()} style={{ border: 'none', background: 'none', color: '#fff', padding: 0 }}>
            <ViewerIcon name="download" size={30} />
          </button>
        </div>
      </div>
      </div>
      {downloading > 0 && <BusyBox />}
    </div>
  );
}
