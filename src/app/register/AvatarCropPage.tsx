import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { showErrorToast } from '../../kit/core/toasts.ts';
import { appNavigator } from '../navigator.ts';
import { useObjectUrl } from '../views/useObjectUrl.ts';
import { cropToJpeg } from './avatarPick.ts';

export const CROP_TITLE = '头像裁剪';
const TOOLBAR_COLOR = '#CE1D1D';

/** A square crop of one picture; pops with the cropped picture, or nothing when cancelled. */
export function AvatarCropPage({ file }: { readonly file: File }) {
  const url = useObjectUrl(file);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | undefined>(undefined);

  const confirm = async () => {
    if (!area || !url) return;
    const picture = await cropToJpeg(url, area).catch(() => undefined);
    if (!picture) {
      showErrorToast('图片读取失败');
      return;
    }
    appNavigator().pop(picture);
  };

  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#000' }} data-testid="avatar-crop-page">
      <header className="vl-app-bar" style={{ background: TOOLBAR_COLOR, color: '#fff' }}>
        <div className="vl-app-bar-leading">
          <button type="button" className="vl-text-button" onClick={() => appNavigator().pop(undefined)}>
            取消
          </button>
        </div>
        <div className="vl-app-bar-title" role="heading" aria-level={1}>
          {CROP_TITLE}
        </div>
        <div className="vl-app-bar-actions">
          <button type="button" className="vl-text-button" disabled={!area} onClick={() => void confirm()}>
            完成
          </button>
        </div>
      </header>
      <div style={{ position: 'relative', flex: 1 }}>
        {url && <Cropper image={url} crop={crop} zoom={zoom} aspect={1} cropShape="rect" onCropChange={setCrop} onZoomChange={setZoom} onCropComplete={(_a, pixels) => setArea(pixels)} />}
      </div>
    </div>
  );
}
