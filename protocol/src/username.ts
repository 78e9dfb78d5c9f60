/** Letters and digits that read alike in the app's fonts, each mapped to one of its group. */
const CONFUSABLE: Readonly<Record<string, string>> = { i: 'l', '1': 'l', '0': 'o' };

/**
 * The form two names share when a reader could take one for the other: letter case, capital I,
 * small l and the digit 1, and the letter O and the digit 0 count as the same. A username is
 * claimed under this form on both backends (firestore.rules computes the same).
 */
export function usernameSkeleton(username: string): string {
  let out = '';
  for (const c of username.toLowerCase()) out += CONFUSABLE[c] ?? c;
  return out;
}
