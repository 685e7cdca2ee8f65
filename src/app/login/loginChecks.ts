export const PHONE_PATTERN = /^[0-9]+$/;

export interface LoginFields {
  readonly phone: string;
  readonly password: string;
}

/** The first failing check's text, in the page's order; none when both fields pass. */
export function checkLoginFields({ phone, password }: LoginFields): string | undefined {
  if (phone === '') return '手机号码不能为空！';
  if (password === '') return '验证码不能为空！';
  if (!PHONE_PATTERN.test(phone)) return '手机号码格式不正确！';
  return undefined;
}
