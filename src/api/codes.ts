import type { ApiReply } from './client';

// Each caller reads `code` in its own way; these are the only tests in use.

/** `code` is exactly the number 1. */
export function isCodeOne(reply: ApiReply): boolean {
  return reply.code === 1;
}

/** `code` equals 1 as a number or as the text "1". */
export function isCodeOneLoose(reply: ApiReply): boolean {
  return reply.code === 1 || reply.code === '1';
}

/** `code` is present and not 0. */
export function isCodePresentNotZero(reply: ApiReply): boolean {
  const code = reply.code;
  return code !== undefined && code !== null && code !== false && code !== '' && code !== 0 && code !== '0';
}

/** Anything but 0 counts as success, an absent `code` included. */
export function isCodeNotZero(reply: ApiReply): boolean {
  return reply.code !== 0 && reply.code !== '0';
}
