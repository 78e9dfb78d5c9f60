import { combineLatest, filter, map, type Subscription } from 'rxjs';
import type { Challenge } from '../../common/challenges/challenge';
import type { ChallengeRepository } from '../../common/challenges/challenge_repository';
import type { UserRepository } from '../../common/user/user_repository';
import { StateHolder } from '../../common/utils/state_holder';
import { ChallengesState } from './challenges_state';

/** The challenge list: every challenge, oldest first, with the learner's record for the marks. */
export class ChallengesViewModel extends StateHolder<ChallengesState> {
  private subscription: Subscription | null = null;

  constructor(
    private readonly challengeRepository: ChallengeRepository,
    private readonly userRepository: Pick<UserRepository, 'streamAppUser'>,
  ) {
    super(new ChallengesState());
  }

  init(): void {
    this.subscription?.unsubscribe();
    // A snapshot holding an unreadable challenge is skipped, so the last good list stays.
    const challenges = this.challengeRepository.streamChallenges().pipe(
      filter((result) => result.kind === 'value'),
      map((result) => result.value),
    );
    this.subscription = combineLatest([challenges, this.userRepository.streamAppUser()]).subscribe({
      next: ([list, user]) => {
        if (!user) return;
        const sorted: Challenge[] = [...list].sort((a, b) => a.dateAdded.getTime() - b.dateAdded.getTime());
        this.emit(new ChallengesState(sorted, user));
      },
      // A failing stream leaves the list as it was.
      error: () => {},
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
