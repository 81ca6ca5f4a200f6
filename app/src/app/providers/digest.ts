import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The form in which a password travels (login, sign-up, password change): the MD5 of its UTF-8
 * bytes as 32 lowercase hex digits, read backwards. The server stores and compares this form.
 */
export function passwordDigest(password: string): string {
  return [...bytesToHex(md5(utf8ToBytes(password)))].reverse().join('');
}
