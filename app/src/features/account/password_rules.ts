/** One rule a new password must meet, worded for the registration screen. */
export interface PasswordRule {
  readonly label: string;
  readonly test: (password: string) => boolean;
}

export const kMinPasswordLength = 8;
export const kMaxPasswordLength = 128;

export const kPasswordRules: readonly PasswordRule[] = [
  { label: `At least ${kMinPasswordLength} characters`, test: (p) => p.length >= kMinPasswordLength },
  { label: `At most ${kMaxPasswordLength} characters`, test: (p) => p.length <= kMaxPasswordLength },
  { label: 'Not only spaces', test: (p) => p.trim().length > 0 },
];

export function passwordMeetsRules(password: string): boolean {
  return kPasswordRules.every((rule) => rule.test(password));
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}
