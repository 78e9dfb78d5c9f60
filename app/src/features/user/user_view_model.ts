import type { Subscription } from 'rxjs';
import type { AppUser, UserProvider, UserRepository } from '../../common/user';
import { StateHolder } from '../../common/utils/state_holder';

export class UserState {
  constructor(readonly appUser: AppUser | null = null) {}
  // Every delivered record is a new state: no `equals`, so each one rebuilds the profile.
}

export class UserViewModel extends StateHolder<UserState> {
  private subscription: Subscription | null = null;

  constructor(
    private readonly userRepository: UserRepository,
    private readonly userProvider: UserProvider,
  ) {
    super(new UserState());
  }

  init(): void {
    this.subscription?.unsubscribe();
    // The holder outlives sign-outs: another learner's record must not show while this one loads.
    if (this.state.appUser && this.state.appUser.id !== this.userProvider.currentUser?.uid) {
      this.emit(new UserState());
    }
    this.subscription = this.userRepository.streamAppUser().subscribe({
      next: (appUser) => this.emit(new UserState(appUser)),
      // A record that cannot be read keeps the last good one on screen.
      error: () => {},
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  removePushToken(): Promise<void> {
    return this.userRepository.removePushToken();
  }

  logoutUser(): Promise<void> {
    return this.userProvider.signOut();
  }

  deleteUser(): Promise<void> {
    return this.userRepository.deleteUser();
  }
}
