import { StateHolder } from '../../common/utils/state_holder';
import { AppUser, type UserProvider, type UserRepository } from '../../common/user';
import type { Auth, CrashReports, DocumentStore } from '../../platform/cloud';

export class VerifyEmailState {
  constructor(
    readonly pEmail: string = '',
    readonly pVerified: boolean = false,
    readonly pLoading: boolean = false,
    /** How many mails "Resend email" has sent on this screen, so each one can be confirmed. */
    readonly pResent: number = 0,
  ) {}

  copyWith(changes: {
    pEmail?: string;
    pLoading?: boolean;
    pVerified?: boolean;
    pResent?: number;
  }): VerifyEmailState {
    return new VerifyEmailState(
      changes.pEmail ?? this.pEmail,
      changes.pVerified ?? this.pVerified,
      changes.pLoading ?? this.pLoading,
      changes.pResent ?? this.pResent,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VerifyEmailState &&
      other.pEmail === this.pEmail &&
      other.pVerified === this.pVerified &&
      other.pLoading === this.pLoading &&
      other.pResent === this.pResent
    );
  }
}

/** The parts of the cloud the verification screen talks to besides the learner's record. */
export interface VerifyEmailCloud {
  readonly auth: Pick<Auth, 'sendEmailVerification' | 'reload'>;
  readonly crashReports: Pick<CrashReports, 'recordError'>;
  readonly documents: Pick<DocumentStore, 'getDoc'>;
}

export const kVerificationPollMillis = 1000;

/**
 * Sends the verification mail, then asks the account service once a second whether the address
 * has been verified; on the first yes it writes the new learner's record and reports verified.
 */
export class VerifyEmailViewModel extends StateHolder<VerifyEmailState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private recordWritten = false;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly userRepository: UserRepository,
    private readonly cloud: VerifyEmailCloud,
  ) {
    super(new VerifyEmailState());
  }

  async init(): Promise<void> {
    this.stopTimer();
    this.recordWritten = false;
    const user = this.userProvider.currentUser;
    if (user) {
      // Not awaited: the screen shows at once; a failed send is left to the app's error handler.
      void this.cloud.auth.sendEmailVerification();
    }
    this.emit(
      this.state.copyWith({
        pEmail: user?.email ?? '',
        pResent: 0,
        ...(user ? { pVerified: user.emailVerified } : {}),
      }),
    );
    this.timer = setInterval(() => void this.tick(), kVerificationPollMillis);
  }

  async resendVerificationEmail(): Promise<void> {
    this.emit(this.state.copyWith({ pLoading: true }));
    const user = this.userProvider.currentUser;
    if (user) await this.cloud.auth.sendEmailVerification();
    this.emit(this.state.copyWith({ pLoading: false, ...(user ? { pResent: this.state.pResent + 1 } : {}) }));
  }

  dispose(): void {
    this.stopTimer();
  }

  private async tick(): Promise<void> {
    let user = this.userProvider.currentUser;
    if (user) {
      try {
        user = (await this.cloud.auth.reload()) ?? user;
      } catch (error) {
        const stack = error instanceof Error ? error.stack : undefined;
        this.cloud.crashReports.recordError(error, stack, { fatal: false }).catch(() => {});
      }
    }
    if (!user?.emailVerified) return;
    this.stopTimer();
    if (!this.recordWritten) {
      this.recordWritten = true;
      void this.writeNewLearner(user.uid, user.email ?? '');
    }
    this.emit(this.state.copyWith({ pVerified: true }));
  }

  /**
   * A record that already exists (the address was verified on another device that has been used
   * since) keeps its progress and balances: only a missing record is created.
   */
  private async writeNewLearner(uid: string, email: string): Promise<void> {
    try {
      const existing = await this.cloud.documents.getDoc(`users/${uid}`, { source: 'server' });
      if (existing.data !== undefined) return;
    } catch {
      // The check is a safeguard; without an answer the record is still created.
    }
    await this.userRepository.updateUser(AppUser.newLearner(uid, email));
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
