/*
 * Holds what the challenge list shows and decides by value whether two such states are the same.
 */
import type { Challenge } from '../../common/challenges/challenge';
import { documentValuesEqual } from '../../common/courses/json_fields';
import type { AppUser } from '../../common/user/app_user';

function challengesEqual(a: Challenge, b: Challenge): boolean {
  return a === b || (a.id === b.id && documentValuesEqual(a.toJson(), b.toJson()));
}

/** The listed challenges, oldest first, and the learner's record; compared by value. */
export class ChallengesState {
  constructor(
    readonly challenges: readonly Challenge[] = [],
    readonly appUser: AppUser | null = null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof ChallengesState)) return false;
    // Must precede the pairwise check, which walks this list only: a longer other list would pass
    // and a shorter one would yield undefined.
    if (other.challenges.length !== this.challenges.length) return false;
    if (
      !this.challenges.every((challenge, i) => challengesEqual(challenge, other.challenges[i] as Challenge))
    ) {
      return false;
    }
    // With a null on either side, the records match only if both are null.
    if (this.appUser === null || other.appUser === null) return this.appUser === other.appUser;
    return this.appUser.equals(other.appUser);
  }
}
