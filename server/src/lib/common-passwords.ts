import { dictionary } from '@zxcvbn-ts/language-common';

// The 49 000 passwords most often found in leaks, from the zxcvbn project's word lists.
const COMMON = new Set(dictionary['passwords-common'].map((password) => password.toLowerCase()));

/** A password anyone would try first: a common one (whatever its case), blanks, or one character repeated. */
export function isCommonPassword(password: string): boolean {
  const plain = password.trim().toLowerCase();
  return plain === '' || COMMON.has(plain) || /^(.)\1*$/u.test(plain);
}
