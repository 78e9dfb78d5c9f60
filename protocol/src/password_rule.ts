/**
 * The one rule for a new password, at registration and at a reset alike, checked by the app
 * before it asks and by the server whatever it is sent.
 */
export const kMinPasswordLength = 8;
export const kMaxPasswordLength = 128;

export interface PasswordRequirement {
  /** How the requirement reads beside the field. */
  readonly label: string;
  /** What the server answers when it is not met. */
  readonly problem: string;
  readonly test: (password: string) => boolean;
}

export const kPasswordRequirements: readonly PasswordRequirement[] = [
  {
    label: `At least ${kMinPasswordLength} characters`,
    problem: `The password must be at least ${kMinPasswordLength} characters long`,
    test: (p) => p.length >= kMinPasswordLength,
  },
  {
    label: `At most ${kMaxPasswordLength} characters`,
    problem: `The password must be at most ${kMaxPasswordLength} characters long`,
    test: (p) => p.length <= kMaxPasswordLength,
  },
  {
    label: 'Not only spaces',
    problem: 'The password must not be only spaces',
    test: (p) => p.trim().length > 0,
  },
];

/** The first requirement the password misses, or null when it meets them all. */
export function passwordProblem(password: string): string | null {
  return kPasswordRequirements.find((requirement) => !requirement.test(password))?.problem ?? null;
}
