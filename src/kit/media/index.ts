export { ImagePreviewPage, type ImagePreviewPageProps, type PreviewImage } from './ImagePreviewPage.tsx';
export { downloadBlob, saveMediaToDevice, type SaverEnvironment } from './gallerySaver.ts';
export { sanitizeDownloadName } from './downloadNames.ts';
export * from './viewerRules.ts';
export { VideoViewerPage, type VideoSource, type VideoViewerPageProps } from './VideoViewerPage.tsx';
export { VideoPlayerControls, VideoPlayOverlay, CONTROLS_HIDE_MS, REPLAY_DELAY_MS } from './VideoPlayerControls.tsx';
export { HtmlVideoController, type VideoPlayer, type VideoValue } from './videoController.ts';
