/*
 * Shows the upgrade prompt for a newer release, one at a time. `showUpdateIfNewer` hands the
 * release record to `decideUpdate`; when an offer comes back and no dialog is open, it opens one
 * through antd-mobile and keeps its entry in `shown`. The ignore button closes the dialog through
 * that entry. The choice to ignore is not stored, so a later check can open the dialog again.
 */
import { Dialog } from 'antd-mobile';
import { buildConfig } from '../../platform/config/index.ts';
import { APP_ASSETS } from '../assets.ts';
import { sp } from '../designUnits.ts';
import type { ReleaseInfo } from '../home/updateCheck.ts';
import { decideUpdate, type ReleaseOffer, type ReleaseCheckSettings } from './releaseCheck.ts';

export const IGNORE_TEXT = '忽略此版本';

export function releaseCheckSettings(): ReleaseCheckSettings {
  // Serves as the base for a relative default address; `new URL` needs an absolute base even where
  // there is no `location`.
  const origin = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  return { buildVersion: buildConfig.releaseVersion, allowedHosts: buildConfig.releaseHosts, defaultUrl: new URL(buildConfig.releaseDefaultUrl, origin).href };
}

/** Opens the address outside the app, with no way back to this page from there. */
export function openReleaseUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

interface ShownDialog {
  showing: boolean;
  close(): void;
}

// The one update dialog of the run.
let shown: ShownDialog | undefined;

export function ignoreUpdate(): void {
  if (shown?.showing) shown.close();
}

/**
 * The notes are rendered as React text, so markup in them appears literally, and an empty line
 * keeps its height. A forced offer gets no ignore button.
 */
function UpdateContent({ offer }: { readonly offer: ReleaseOffer }) {
  return (
    <div data-testid="update-dialog">
      <img src={APP_ASSETS['assets/bg_update_top.png']} alt="" style={{ display: 'block', width: '100%', borderRadius: '10px 10px 0 0' }} />
      <div style={{ padding: '0 16px 16px' }}>
      <div role="heading" aria-level={2} style={{ fontSize: sp(38), fontWeight: 600, margin: '12px 0' }}>
        {`是否升级到${offer.releaseCode}版本？`}
      </div>
      <div data-testid="update-notes" style={{ maxHeight: '30vh', overflowY: 'auto', fontSize: sp(36), textAlign: 'left' }}>
        {offer.lines.map((line, i) => (
          <div key={i} style={{ minHeight: '1em', whiteSpace: 'pre-wrap' }}>
            {line}
          </div>
        ))}
      </div>
      <button type="button" className="vl-primary-button" style={{ width: '100%', fontSize: sp(32) }} onClick={() => openReleaseUrl(offer.url)}>
        升级
      </button>
      {!offer.forced && (
        <button type="button" onClick={ignoreUpdate} style={{ marginTop: 10, width: '100%', border: 0, background: 'transparent', color: 'var(--app-on-secondary, #888)', fontSize: sp(32), cursor: 'pointer' }}>
          {IGNORE_TEXT}
        </button>
      )}
      </div>
    </div>
  );
}

/** The home page's update check: at most one dialog, and none for a release this build already is. */
export function showUpdateIfNewer(release: ReleaseInfo, settings: ReleaseCheckSettings = releaseCheckSettings()): void {
  const offer = decideUpdate(release, settings);
  if (!offer) return;
  // An open dialog stays as it is, even when the new record describes a later release.
  if (shown?.showing) return;
  shown?.close();
  // The entry exists before `Dialog.show` because `afterClose` refers to it, while its real
  // `close` needs the handler that `show` returns; the empty function fills the gap.
  const entry: ShownDialog = { showing: true, close: () => {} };
  const handler = Dialog.show({
    content: <UpdateContent offer={offer} />,
    closeOnMaskClick: false,
    closeOnAction: false,
    actions: [],
    bodyStyle: { width: '75vw', maxWidth: 420, borderRadius: 10, padding: 0 },
    // Marks its own entry and not `shown`, so a late callback from an old dialog cannot mark a
    // newer one as closed.
    afterClose: () => {
      entry.showing = false;
    },
  });
  entry.close = () => {
    // Set before the closing animation ends, so a new check need not wait for `afterClose`.
    entry.showing = false;
    handler.close();
  };
  shown = entry;
}

/** Forget the dialog of an earlier case (tests only). */
export function resetUpdateDialogForTests(): void {
  shown?.close();
  shown = undefined;
}
