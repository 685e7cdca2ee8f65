export interface PasswordFields {
  readonly oldPwd: string;
  readonly newPwd: string;
  readonly tryPwd: string;
}

/** The first failing check's text, or nothing when the change may be sent. */
export function checkPasswordFields({ oldPwd, newPwd, tryPwd }: PasswordFields): string | undefined {
  if (oldPwd.trim() === '') return '原密码不能为空!';
  if (newPwd.trim() === '') return '新密码不能为空!';
  if (tryPwd.trim() === '') return '确认密码不能为空!';
  // Compared as typed: a trailing blank on one side only is a mismatch.
  if (newPwd !== tryPwd) return '新密码和确认密码不一致!';
  return undefined;
}

export function checkNickname(nickname: string): string | undefined {
  return nickname.trim() === '' ? '昵称不能为空!' : undefined;
}
