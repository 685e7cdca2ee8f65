import { ImElemType, ImMessageStatus, type ImMessage } from '../../platform/im/index.ts';
import { ChangeNotifier, getKitImSdk, useNotifier } from '../core/index.ts';

const FILE_KINDS: ReadonlySet<number> = new Set([ImElemType.IMAGE, ImElemType.SOUND, ImElemType.VIDEO, ImElemType.FILE]);

/** How far each own message's files have travelled, by the message's local id, until they are up. */
export class UploadProgressModel extends ChangeNotifier {
  readonly #percent = new Map<string, number>();

  percentOf(localId: string | undefined): number | undefined {
    return localId ? this.#percent.get(localId) : undefined;
  }

  update(localId: string | undefined, percent: number): void {
    if (!localId) return;
    if (percent >= 100) this.#percent.delete(localId);
    else this.#percent.set(localId, Math.max(0, Math.floor(percent)));
    this.notifyListeners();
  }
}

let shared: UploadProgressModel | undefined;

/** The run's progress, fed by the SDK's send progress events from first use on. */
export function uploadProgress(): UploadProgressModel {
  if (!shared) {
    const model = new UploadProgressModel();
    getKitImSdk().getMessageManager().addAdvancedMsgListener({ onSendMessageProgress: (message, percent) => model.update(message.id, percent) });
    shared = model;
  }
  return shared;
}

export function showsUploadProgress(message: ImMessage): boolean {
  return message.isSelf === true && message.status === ImMessageStatus.SENDING && FILE_KINDS.has(message.elemType);
}

/** The percentage beside an own picture, video, voice note or file while it uploads. */
export function UploadProgressBadge({ message, model }: { readonly message: ImMessage; readonly model?: UploadProgressModel }) {
  const progress = model ?? uploadProgress();
  const percent = useNotifier(progress, (m) => m.percentOf(message.id));
  if (!showsUploadProgress(message) || percent === undefined) return null;
  return (
    <span data-testid="upload-progress" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100} style={{ fontSize: 12, padding: '0 6px', color: '#888' }}>
      {percent}%
    </span>
  );
}
