/**
 * 6 to 20 characters of ASCII letters, digits, "_" and "."; no "_" or "." first or last, and never
 * two of them side by side. Case counts.
 */
export const kUsernamePattern = /^(?=.{6,20}$)(?![_.])(?!.*[_.]{2})[a-zA-Z0-9._]+(?<![_.])$/;

export const kUsernameMaxLength = 20;

export function isValidUsername(name: string): boolean {
  return kUsernamePattern.test(name);
}

/** The username field's validator: the message under the field, or null when the name is fine. */
export function validateUsername(name: string): string | null {
  return isValidUsername(name) ? null : 'Invalid username';
}
