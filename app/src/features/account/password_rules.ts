import { kMaxPasswordLength, kMinPasswordLength, kPasswordRequirements } from '@rivora/protocol';

export { kMaxPasswordLength, kMinPasswordLength };

/** One rule a new password must meet, worded for the registration screen. */
export interface PasswordRule {
  readonly label: string;
  readonly test: (password: string) => boolean;
}

// The server checks the same rule, so the app never offers a password the server refuses.
export const kPasswordRules: readonly PasswordRule[] = kPasswordRequirements.map(({ label, test }) => ({
  label,
  test,
}));

export function passwordMeetsRules(password: string): boolean {
  return kPasswordRules.every((rule) => rule.test(password));
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}
