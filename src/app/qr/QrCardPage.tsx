/*
 * Shows a QR card for a user or group and lets its ID be copied or its picture be saved. The texts
 * come from one function, used both for the canvas drawing and for the page's accessible label. An
 * effect redraws the canvas whenever the card's data changes, and saving exports that same canvas,
 * so the saved picture is what was drawn. Clipboard and file access go through an actions object
 * that callers can replace. A group card first asks the IM SDK for the name and avatar.
 */
import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';
import { getKitImSdk, safeRemoteImageUrl, showErrorToast, showSuccessToast } from '../../kit/core/index.ts';
import { APP_ASSETS } from '../assets.ts';
import { appNavigator } from '../navigator.ts';
import { buildAppBar } from '../views/AppBar.tsx';

export const COPY_ID_DONE_TEXT = '复制ID到剪贴板成功';
export const COPY_ID_FAILED_TEXT = '复制ID失败';
export const SAVE_DONE_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败';

export const QrCardKind = { user: 0, group: 1 } as const;

export interface QrCardTexts {
  readonly payload: string;
  readonly idLine: string;
  readonly hint: string;
}

/** What the card says and encodes; kind 0 is a user, any other a group. */
export function qrCardTexts(kind: number, id: string): QrCardTexts {
  const user = kind === QrCardKind.user;
  return {
    payload: `${user ? 'UserId:' : 'GroupId:'}${id}`,
    idLine: `${user ? 'VelloraID:' : '群ID:'} ${id}`,
    hint: `扫一扫上面的二维码图案, ${user ? '加我为好友' : '加入群聊'}`,
  };
}

/**
 * Canvas pixels, not screen size: the page scales the canvas with CSS, while the saved picture
 * stays 600 by 820.
 */
const CARD_W = 600;
const CARD_H = 820;

/**
 * Resolves to undefined on a failed load instead of rejecting, so the caller can fall back with
 * ??.
 */
function loadImage(src: string, crossOrigin: boolean): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    // Without CORS the picture would taint the canvas, and the card could not be saved.
    if (crossOrigin) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(undefined);
    // Set last, so both handlers are in place before loading starts.
    image.src = src;
  });
}

/** Draws the card on the canvas: avatar, name, ID line, the code and the hint. */
export async function drawQrCard(canvas: HTMLCanvasElement, card: { readonly kind: number; readonly id: string; readonly name: string; readonly avatarUrl: string }): Promise<void> {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const texts = qrCardTexts(card.kind, card.id);
  const remote = safeRemoteImageUrl(card.avatarUrl);
  // The bundled picture is used when the address is refused or its load fails. If that fails too,
  // the card is drawn without an avatar.
  const avatar = (remote ? await loadImage(remote, true) : undefined) ?? (await loadImage(APP_ASSETS['assets/images/login/SignUpWC_ChangeAvatar_80x80_.jpg'], false));
  // Setting the size also clears the canvas and resets its context, so the centred text alignment
  // of an earlier drawing does not carry over. There is no await from here on, so two drawings
  // cannot mix.
  canvas.width = CARD_W;
  canvas.height = CARD_H;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, CARD_W, CARD_H);
  const side = 110;
  const left = 70;
  const topY = 70;
  if (avatar) {
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(left, topY, side, side, 14);
    ctx.clip();
    // The larger scale fills the square and the clip cuts off the excess. A 220x110 avatar gets
    // max(0.5, 1) = 1 and is drawn from x = 70 - 55 = 15, losing 55 pixels on each side.
    const scale = Math.max(side / avatar.width, side / avatar.height);
    const w = avatar.width * scale;
    const h = avatar.height * scale;
    ctx.drawImage(avatar, left + (side - w) / 2, topY + (side - h) / 2, w, h);
    // Lifts the clip; otherwise everything drawn later would be confined to the avatar's square.
    ctx.restore();
  }
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#000000';
  ctx.font = '36px sans-serif';
  // The last argument is a maximum width: 600 - 70 - 110 - 60 = 360. The text starts at 210 and so
  // ends by 570, with longer names squeezed to fit.
  ctx.fillText(card.name, left + side + 30, topY + 14, CARD_W - left - side - 60);
  ctx.fillStyle = '#888888';
  ctx.font = '24px sans-serif';
  ctx.fillText(texts.idLine, left + side + 30, topY + 68, CARD_W - left - side - 60);
  const code = QRCode.create(texts.payload, { errorCorrectionLevel: 'M' });
  const count = code.modules.size;
  const qrSide = 400;
  const pad = 10;
  // Usually a fraction: a code of 21 modules gives 380 / 21, about 18.1 pixels per cell.
  const cell = (qrSide - 2 * pad) / count;
  const qrX = (CARD_W - qrSide) / 2;
  const qrY = topY + side + 45;
  ctx.fillStyle = '#000000';
  for (let r = 0; r < count; r += 1) {
    for (let c = 0; c < count; c += 1) {
      // Rounding the size up, here to 19, makes neighbouring dark cells overlap slightly, so no
      // light hairlines show between them.
      if (code.modules.get(r, c)) ctx.fillRect(qrX + pad + c * cell, qrY + pad + r * cell, Math.ceil(cell), Math.ceil(cell));
    }
  }
  ctx.fillStyle = '#888888';
  ctx.font = '24px sans-serif';
  ctx.textAlign = 'center';
  // With centred alignment x is the middle of the text. The line sits at 225 + 400 + 45 = 670,
  // inside the height of 820.
  ctx.fillText(texts.hint, CARD_W / 2, qrY + qrSide + 45, CARD_W - 40);
}

export interface QrCardActions {
  readonly writeClipboard: (text: string) => Promise<void>;
  /** Hands the PNG to the share sheet where offered, else downloads it. */
  readonly savePng: (png: Blob, fileName: string) => Promise<void>;
}

async function sharePngOrDownload(png: Blob, fileName: string): Promise<void> {
  const file = new File([png], fileName, { type: 'image/png' });
  // Asked with the actual file, since a browser may share links but not files. A failed share
  // rejects to the caller and does not turn into a download.
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file] });
    return;
  }
  const url = URL.createObjectURL(png);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked in a later task, so the address is still valid while the click starts the download.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const browserActions: QrCardActions = {
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  savePng: sharePngOrDownload,
};

export async function copyQrCardId(id: string, actions: Pick<QrCardActions, 'writeClipboard'> = browserActions): Promise<void> {
  try {
    // Inside the try even for the call itself: where navigator.clipboard is absent the default
    // action throws at once, and that too ends in the failure toast.
    await actions.writeClipboard(id);
    showSuccessToast(COPY_ID_DONE_TEXT, true);
  } catch {
    showErrorToast(COPY_ID_FAILED_TEXT, true);
  }
}

export async function saveQrCardImage(canvas: HTMLCanvasElement | null, id: string, actions: Pick<QrCardActions, 'savePng'> = browserActions): Promise<void> {
  if (!canvas) return;
  const png = await new Promise<Blob | null>((resolve) => {
    // toBlob throws at once on a tainted canvas; that is turned into the same null as a failed
    // encoding.
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch {
      resolve(null);
    }
  });
  // No picture means no toast either; the failure toast is kept for savePng rejecting.
  if (!png || png.size === 0) return;
  try {
    await actions.savePng(png, `qrcard_${id.replace(/[^A-Za-z0-9_-]/g, '_')}.png`);
    showSuccessToast(SAVE_DONE_TEXT, true);
  } catch {
    showErrorToast(SAVE_FAILED_TEXT, true);
  }
}

export interface QrCardPageProps {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly kind: number;
  readonly actions?: QrCardActions;
}

/** "二维码名片": a card with the code another user scans; only the card is saved. */
export function QrCardPage({ id, name, avatarUrl, kind, actions = browserActions }: QrCardPageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // The ref is read again after drawing because the page may have closed meanwhile. The
    // attribute is set once drawQrCard resolves, even if it found no 2D context.
    if (canvas.current) void drawQrCard(canvas.current, { kind, id, name, avatarUrl }).then(() => canvas.current?.setAttribute('data-drawn', 'true'));
  }, [kind, id, name, avatarUrl]);
  const texts = qrCardTexts(kind, id);
  return (
    <div data-testid="qr-card-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#FFFFFF' }}>
      {buildAppBar({ title: '二维码名片' })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'flex-start', paddingTop: '4vh' }}>
        <canvas ref={canvas} data-testid="qr-card" role="img" aria-label={`${name} ${texts.idLine}`} style={{ width: '80%', maxWidth: 420, height: 'auto' }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', paddingBottom: 24 }}>
        <button type="button" className="vl-text-button" onClick={() => void saveQrCardImage(canvas.current, id, actions)}>
          保存图片
        </button>
        <button type="button" className="vl-text-button" onClick={() => void copyQrCardId(id, actions)}>
          复制ID
        </button>
      </div>
    </div>
  );
}

export function openQrCardPage(props: QrCardPageProps): void {
  void appNavigator().pushPage(<QrCardPage {...props} />);
}

/** The card of a group, drawn from its service record; "Unknown" when it has no name. */
export async function openGroupQrCard(groupID: string): Promise<void> {
  // A rejected lookup counts as no answer, so the card still opens with the group's ID.
  const answer = await getKitImSdk().getGroupManager().getGroupsInfo({ groupIDList: [groupID] }).catch(() => undefined);
  const info = answer?.code === 0 ? answer.data?.[0]?.groupInfo : undefined;
  // Uses || for the name so that an empty one also becomes "Unknown".
  openQrCardPage({ id: groupID, name: info?.groupName || 'Unknown', avatarUrl: info?.faceUrl ?? '', kind: QrCardKind.group });
}
