import type { FastifyReply } from 'fastify';
import type { z } from 'zod';
import { decryptText, encryptText } from '../../protocol/cipher/index.ts';

/** Texts of the answers; the client shows "message" as it comes. */
export const MSG = {
  ok: '操作成功',
  registered: '注册成功',
  badRequest: '请求参数错误',
  wrongLogin: '账号或密码错误',
  disabled: '账号状态已禁用,请联系客服！',
  taken: '该手机号已注册',
  wrongOldPwd: '原密码错误',
  pwdMismatch: '新密码和确认密码不一致!',
  pwdTooLong: '密码长度不能超过32位',
  nicknameTooLong: '昵称长度不能超过20个字符',
  nicknameEmpty: '昵称不能为空',
  badFaceUrl: '头像地址无效',
  noGroup: '群组不存在',
  noPermission: '无权限操作',
  tokenRefused: '登录信息失效,请重新登录',
  notFound: '接口不存在',
  tooLarge: '请求数据过大',
  tooMany: '请求过于频繁,请稍后再试',
  serverError: '服务器繁忙,请稍后再试',
} as const;

export const API_BODY_LIMIT_BYTES = 64 * 1024;

/** Every answer carries "code" equal to the status, a text "message" and "data". */
export function sendEnvelope(reply: FastifyReply, status: number, message: string, data: unknown = null): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ code: status, message, data });
}

/** A refusal: never encrypted, "data" null. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendEnvelope(reply, status, message, null);
}

/** Success of an "isAes" endpoint: "data" is the cipher text of the value's JSON text. */
export function sendAes(reply: FastifyReply, keyText: string, value: unknown, message: string = MSG.ok): FastifyReply {
  return sendEnvelope(reply, 200, message, encryptText(JSON.stringify(value), keyText));
}

export type BodyResult =
  | { readonly ok: true; readonly value: Readonly<Record<string, unknown>> }
  | { readonly ok: false };

/**
 * Turns a raw request body into the JSON object it carries. Forms, told apart on the trimmed
 * text: empty (an empty object), a plain object (only when plain bodies are allowed), the
 * cipher text as a JSON string literal, or the bare cipher text.
 */
export function decodeBody(raw: unknown, keyText: string, requireAes: boolean): BodyResult {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return { ok: true, value: {} };
  let plain: string | undefined;
  if (text.startsWith('{')) {
    if (requireAes) return { ok: false };
    plain = text;
  } else if (text.startsWith('"')) {
    const inner = parseJson(text);
    plain = typeof inner === 'string' ? decryptText(inner, keyText) : undefined;
  } else {
    plain = decryptText(text, keyText);
  }
  if (plain === undefined) return { ok: false };
  const value = parseJson(plain);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false };
  return { ok: true, value: value as Record<string, unknown> };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Decodes and validates in one step; undefined means answer 400. */
export function readBody<T extends z.ZodType>(raw: unknown, schema: T, keyText: string, requireAes: boolean): z.infer<T> | undefined {
  const decoded = decodeBody(raw, keyText, requireAes);
  if (!decoded.ok) return undefined;
  const parsed = schema.safeParse(decoded.value);
  return parsed.success ? parsed.data : undefined;
}

/** Length in characters as a person counts them (an emoji is one). */
export function charCount(text: string): number {
  return [...text].length;
}
