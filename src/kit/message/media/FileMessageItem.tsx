import { useEffect, useState } from 'react';
import type { ImAdvancedMessageListener } from '../../../platform/im/index.ts';
import { cssColor, lightPrimaryMaterialColor, useNotifier } from '../../core/index.ts';
import type { MessageContentItemProps } from '../contentTypes.ts';
import { MessageBubbleFrame } from '../MessageBubbleFrame.tsx';
import { bubbleRadius } from '../messageBubble.ts';
import { checkLocalFileExists, fileCandidatePath, onFileMessageTapped } from './fileActions.tsx';
import { fileExtension, formatFileSize, percentAfterProgress } from './fileRules.ts';
import { FileTypeIcon } from './FileTypeIcon.tsx';
import { MiddleEllipsisText } from './MiddleEllipsisText.tsx';
import { useMediaExists } from './useMediaItem.ts';

export const FILE_CARD_WIDTH_PX = 237;
export const FILE_CARD_MAX_HEIGHT_PX = 72;
export const FILE_NAME_MAX_WIDTH_PX = 160;

const NO_DOWNLOADS = { subscribe: () => () => {}, getVersion: () => 0 };

/** A file message: its name shortened in the middle, size and icon, with the download progress as the card's background. */
export function FileMessageItem(props: MessageContentItemProps) {
  const { message, isSelf, context } = props;
  const elem = message.fileElem!;
  const msgID = message.msgID ?? '';
  const media = context.media;
  const { theme } = context;
  const [shown, setShown] = useState(0);
  const exists = useMediaExists(context);
  // Stored progress and paths change as the queue works; the card follows them.
  useNotifier(media?.downloads ?? NO_DOWNLOADS);

  useEffect(() => {
    if (!media) return;
    const listener: ImAdvancedMessageListener = {
      onMessageDownloadProgressCallback: (event) => {
        setShown((p) => Math.max(p, percentAfterProgress(p, msgID, event) ?? p));
      },
    };
    return media.addMessageListener(listener);
  }, [media, msgID]);

  // The file found on the device shows as complete, whichever way it got there.
  const candidate = media ? fileCandidatePath(msgID, elem, media.downloads) : '';
  const found = candidate !== '' && msgID !== '' && exists(candidate);
  useEffect(() => {
    if (!found || !media) return;
    checkLocalFileExists(msgID, elem, media.downloads, media.store);
  }, [found, media, msgID, elem]);

  const percent = found ? 100 : shown;
  const done = percent === 100;
  const tint = cssColor(lightPrimaryMaterialColor(theme)?.shades[50]) ?? '#e8f1fe';
  const background = done ? (cssColor(theme.weakBackgroundColor) ?? '#f2f3f5') : `linear-gradient(to right, ${tint} ${percent}%, #fff ${percent}%)`;
  const report = (code: number, text: string) => context.reportInfo?.(code, text);

  return (
    <MessageBubbleFrame {...props}>
      <button
        type="button"
        data-testid="file-card"
        data-progress={percent}
        aria-label={elem.fileName}
        onClick={() => media && void onFileMessageTapped(message, elem, { media, report })}
        style={{
          width: FILE_CARD_WIDTH_PX,
          maxHeight: FILE_CARD_MAX_HEIGHT_PX,
          boxSizing: 'border-box',
          border: `1px solid ${cssColor(theme.weakDividerColor) ?? '#e5e6e9'}`,
          borderRadius: bubbleRadius(isSelf),
          background,
          padding: '8px 12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: isSelf ? 'flex-end' : 'flex-start',
          textAlign: 'left',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <MiddleEllipsisText text={elem.fileName} maxWidth={FILE_NAME_MAX_WIDTH_PX} style={{ fontSize: 16, color: cssColor(theme.darkTextColor) }} />
          {elem.fileSize != null && (
            <span data-testid="file-size" style={{ fontSize: 14, color: cssColor(theme.weakTextColor) }}>
              {formatFileSize(elem.fileSize)}
            </span>
          )}
        </span>
        <FileTypeIcon extension={fileExtension(elem.fileName)} />
      </button>
    </MessageBubbleFrame>
  );
}
