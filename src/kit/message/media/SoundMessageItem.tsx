/*
 * Renders a voice message as a bubble holding one button, where a tap starts or stops playback.
 * The id of the playing message lives in the sound state of the media context, not in the
 * component, so a row finds out whether it plays by comparing that id with its own. The element
 * goes through usePreparedElement, and its url is what a tap hands to the shared player. Without a
 * media context the row still draws, but a tap returns at once.
 */
import { useNotifier } from '../../core/index.ts';
import { safeRemoteImageUrl } from '../../core/index.ts';
import type { MessageContentItemProps, SoundPlayState } from '../contentTypes.ts';
import { JUMP_FLASH_COLOR, useJumpFlash } from '../useJumpFlash.ts';
import { bubbleRadius, textBubbleFill } from '../messageBubble.ts';
import { cssColor } from '../../core/index.ts';
import { ensureSoundMessageDownloaded } from './mediaPreparation.ts';
import { soundBubbleWidth } from './mediaRules.ts';
import { sharedSoundPlayer } from './soundPlayer.ts';
import { usePreparedElement } from './useMediaItem.ts';

const SOUND_BUBBLE_MAX_PX = 240;
const SOUND_ICON_PX = 16;
/**
 * The localCustomInt value at which a tap no longer reports the message as played.
 */
const PLAYED = 1;

// Outside a chat nothing plays.
const SILENT: SoundPlayState = { playingSoundMessageId: '', setPlayingSoundMessageId: () => {}, subscribe: () => () => {}, getVersion: () => 0 };

/**
 * Own messages get the same drawing mirrored, so the waves point the other way. The keyframes are
 * in the page only while an icon plays.
 */
function VoiceIcon({ playing, isSelf }: { readonly playing: boolean; readonly isSelf: boolean }) {
  return (
    <svg
      data-testid="voice-icon"
      data-playing={playing}
      width={SOUND_ICON_PX}
      height={SOUND_ICON_PX}
      viewBox="0 0 16 16"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      style={{ transform: isSelf ? 'scaleX(-1)' : undefined }}
    >
      <circle cx="3" cy="8" r="1.3" fill="currentColor" stroke="none" />
      <path d="M6 4.5a5 5 0 0 1 0 7" className={playing ? 'vl-voice-wave-1' : undefined} />
      <path d="M9 2a8.5 8.5 0 0 1 0 12" className={playing ? 'vl-voice-wave-2' : undefined} />
      {playing && (
        <style>{'@keyframes vl-voice{0%,100%{opacity:1}50%{opacity:.2}}.vl-voice-wave-1{animation:vl-voice 0.9s infinite}.vl-voice-wave-2{animation:vl-voice 0.9s infinite .3s}'}</style>
      )}
    </svg>
  );
}

/** A voice message: a tap plays or stops it through the one shared player and marks it played. */
export function SoundMessageItem(props: MessageContentItemProps) {
  const { message, isSelf, isJumpTarget, clearJump, context } = props;
  const media = context.media;
  const sound = media?.sound ?? SILENT;
  const msgID = message.msgID ?? '';
  const elem = usePreparedElement(message.soundElem, (s) => !s?.url, media ? () => ensureSoundMessageDownloaded(message, media) : undefined);
  const playingId = useNotifier(sound, (s) => s.playingSoundMessageId);
  // Both ids fall back to '', so without the first test a message lacking an id would look as if
  // it played whenever nothing does.
  const isPlaying = playingId !== '' && playingId === msgID;
  const lit = useJumpFlash({ isJumpTarget, messageID: msgID, jumpTargetMessageID: context.jumpTargetMessageID, clearJump });

  const tap = () => {
    if (!media) return;
    // Marking comes before the url is checked and before play can fail, so a note that cannot be
    // heard still counts as played.
    if (message.localCustomInt !== PLAYED) media.markSoundMessagePlayed(msgID);
    const player = sharedSoundPlayer();
    // Stopping comes first on both paths: it ends this note on a second tap, and ends another
    // row's note before this one starts.
    player.stop();
    if (isPlaying) {
      sound.setPlayingSoundMessageId('');
      return;
    }
    const url = elem?.url ? safeRemoteImageUrl(elem.url) : undefined;
    if (url === undefined) return;
    // Set before play is called, so the icon changes on the tap itself; a rejected play takes it
    // back.
    sound.setPlayingSoundMessageId(msgID);
    void player.play(url).catch(() => {
      // The rejection may arrive after another note was tapped. If 'a' fails once the id is
      // already 'b', clearing it would show the wrong row as idle.
      if (sound.playingSoundMessageId === msgID) sound.setPlayingSoundMessageId('');
    });
  };

  const duration = elem?.duration ?? 0;
  const spacer = <span style={{ display: 'inline-block', width: soundBubbleWidth(duration) }} />;
  // The blank separates the number from the icon and survives because the button uses white-space
  // pre.
  const label = isSelf ? `''${duration} ` : ` ${duration}''`;
  const reactions = context.showReactions ? context.renderReactionRow?.(message) : undefined;
  return (
    <div
      data-testid="sound-bubble"
      style={{
        padding: 10,
        maxWidth: SOUND_BUBBLE_MAX_PX,
        boxSizing: 'border-box',
        borderRadius: bubbleRadius(isSelf),
        background: lit ? JUMP_FLASH_COLOR : textBubbleFill(context.theme, isSelf),
        color: cssColor(context.theme.chatMessageItemTextColor),
      }}
    >
      <button
        type="button"
        aria-label={`voice ${duration}''`}
        aria-pressed={isPlaying}
        onClick={tap}
        style={{ display: 'flex', alignItems: 'center', border: 'none', background: 'none', padding: 0, color: 'inherit', font: 'inherit', whiteSpace: 'pre' }}
      >
        {isSelf ? (
          <>
            {spacer}
            <span>{label}</span>
            <VoiceIcon playing={isPlaying} isSelf />
          </>
        ) : (
          <>
            <VoiceIcon playing={isPlaying} isSelf={false} />
            <span>{label}</span>
            {spacer}
          </>
        )}
      </button>
      {reactions}
    </div>
  );
}
