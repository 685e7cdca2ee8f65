/*
 * Lets the signed-in user change their nickname. The controller holds the typed text, checks it,
 * sends it to the backend and, once that is accepted, writes it to the session, so views listening
 * there redraw. The page only draws the field and passes typing and the button on to the
 * controller. Closing waits for the end of the success toast.
 */
import { showErrorToast, showLoadingToast, showSuccessToast } from '../../kit/core/index.ts';
import { getSessionModel, type SessionModel } from '../models.ts';
import { appNavigator } from '../navigator.ts';
import { ChangeNotifier, useOwnedModel } from '../notifier.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { LabeledInputRow } from '../views/AppFormTextField.tsx';
import { updateNickname } from './profileApi.ts';
import { checkNickname } from './profileChecks.ts';
import { PROFILE_PAGE_STYLE, ProfileFormBody } from './ProfileFormBody.tsx';

export interface ChangeNicknameDeps {
  readonly update: (nickname: string) => Promise<boolean>;
  readonly close: () => void;
}

const defaultDeps: ChangeNicknameDeps = { update: updateNickname, close: () => appNavigator().pop() };

/** The nickname page's controller, filled with the nickname the session holds. */
export class ChangeNicknameController extends ChangeNotifier {
  /**
   * Copied from the session once, at construction; later session changes do not overwrite what is
   * being typed.
   */
  nickname: string;
  #closed = false;

  constructor(
    private readonly session: SessionModel = getSessionModel(),
    private readonly deps: ChangeNicknameDeps = defaultDeps,
  ) {
    super();
    this.nickname = session.loginUser.nickname;
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.notifyListeners();
  }

  async changeNickname(): Promise<void> {
    // Taken before the wait, so text typed while the request runs cannot end up in the session
    // without having been checked and sent.
    const nickname = this.nickname;
    const failure = checkNickname(nickname);
    if (failure !== undefined) {
      showErrorToast(failure);
      return;
    }
    showLoadingToast();
    // On false the session keeps its old nickname and the page stays open.
    if (!(await this.deps.update(nickname))) return;
    // The record is read again after the wait, so an avatar changed in the meantime survives the
    // spread.
    this.session.setLoginUser({ ...this.session.loginUser, nickname });
    // The page may have been left during the toast; closing then would close another page.
    showSuccessToast('修改昵称成功', false, () => {
      if (!this.#closed) this.deps.close();
    });
  }

  override dispose(): void {
    // Read by the toast callback, which can run after the view has disposed this controller.
    this.#closed = true;
    super.dispose();
  }
}

/** "修改昵称": one field, sent as typed. */
export function ChangeNicknamePage({ controller: given }: { readonly controller?: ChangeNicknameController } = {}) {
  const controller = useOwnedModel(() => given ?? new ChangeNicknameController());
  return (
    <div style={PROFILE_PAGE_STYLE} data-testid="change-nickname-page">
      {buildAppBar({ title: '修改昵称' })}
      <ProfileFormBody buttonText="修改昵称" onSubmit={() => void controller.changeNickname()}>
        <LabeledInputRow label="昵称" hint="请填写昵称" name="nickname" autoComplete="nickname" value={controller.nickname} onChange={(t) => controller.setNickname(t)} />
      </ProfileFormBody>
    </div>
  );
}
