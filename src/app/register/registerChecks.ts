import { PHONE_PATTERN } from '../login/loginChecks.ts';

export interface RegisterFields {
  readonly hasAvatar: boolean;
  readonly nickname: string;
  readonly phone: string;
  readonly password: string;
}

export interface RegisterCheck {
  /** The first failing check's text; none when every field passes. */
  readonly failure?: string;
  /** The fields that passed before the failure, trimmed, to put back. */
  readonly trimmed: Partial<Pick<RegisterFields, 'nickname' | 'phone' | 'password'>>;
}

export function checkRegisterFields(fields: RegisterFields): RegisterCheck {
  if (!fields.hasAvatar) return { failure: '请点击头像区域设置您的头像', trimmed: {} };
  const nickname = fields.nickname.trim();
  if (nickname === '') return { failure: '昵称不能为空', trimmed: {} };
  const phone = fields.phone.trim();
  if (phone === '') return { failure: '手机号不能为空', trimmed: { nickname } };
  if (!PHONE_PATTERN.test(phone)) return { failure: '手机号码格式不正确！', trimmed: { nickname } };
  const password = fields.password.trim();
  if (password === '') return { failure: '登陆密码不能为空', trimmed: { nickname, phone } };
  return { trimmed: { nickname, phone, password } };
}
