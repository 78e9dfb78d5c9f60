import { StateHolder } from '../../common/utils/state_holder';
import { type UserProvider, type UserRepository } from '../../common/user';
import { AuthError, type Auth, type CrashReports, type DocumentStore } from '../../platform/cloud';

/** Why the last send of a verification mail did not go out, as the learner is told it. */
export type VerifyEmailSendFailure = 'network' | 'too-many-requests';

export class VerifyEmailState {
  constructor(
    readonly pEmail: string = '',
    readonly pVerified: boolean = false,
    readonly pLoading: boolean = false,
    /** How many mails "Resend email" has sent on this screen, so each one can be confirmed. */
    readonly pResent: number = 0,
    /** Why the latest send failed; null once a send has gone out (or none has failed). */
    readonly pSendFailure: VerifyEmailSendFailure | null = null,
    /** How many sends have failed on this screen, so a repeated failure is said again. */
    readonly pSendFailures: number = 0,
  ) {}

  copyWith(changes: {
    pEmail?: string;
    pLoading?: boolean;
    pVerified?: boolean;
    pResent?: number;
    pSendFailure?: VerifyEmailSendFailure | null;
    pSendFailures?: number;
  }): VerifyEmailState {
    return new VerifyEmailState(
      changes.pEmail ?? this.pEmail,
      changes.pVerified ?? this.pVerified,
      changes.pLoading ?? this.pLoading,
      changes.pResent ?? this.pResent,
      changes.pSendFailure !== undefined ? changes.pSendFailure : this.pSendFailure,
      changes.pSendFailures ?? this.pSendFailures,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VerifyEmailState &&
      other.pEmail === this.pEmail &&
      other.pVerified === this.pVerified &&
      other.pLoading === this.pLoading &&
      other.pResent === this.pResent &&
      other.pSendFailure === this.pSendFailure &&
      other.pSendFailures === this.pSendFailures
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
/** The first wait before the new record is written again, doubled after each miss up to the cap. */
export const kFirstRecordRetryMillis = 1000;
export const kFirstRecordRetryCapMillis = 30_000;

function sendFailureOf(error: unknown): VerifyEmailSendFailure {
  return error instanceof AuthError && error.code === 'too-many-requests' ? 'too-many-requests' : 'network';
}

/** A network down or a limit reached is what sending mail meets in use; anything else is a fault. */
function isExpectedSendFailure(error: unknown): boolean {
  return error instanceof AuthError && (error.code === 'network' || error.code === 'too-many-requests');
}

/**
 * Sends the verification mail, then asks the account service once a second whether the address
 * has been verified; on the first yes it writes the new learner's record and reports verified.
 */
export class VerifyEmailViewModel extends StateHolder<VerifyEmailState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private recordWritten = false;
  /** Counts the openings of the screen, so a late answer to an earlier one is recognised. */
  private screen = 0;
  /** Sends of the current screen still waiting for their answer. */
  private sending = 0;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly userRepository: UserRepository,
    private readonly cloud: VerifyEmailCloud,
  ) {
    super(new VerifyEmailState());
  }

  /** Never rejects: a send that fails is said on the screen, and "Resend email" tries again. */
  async init(): Promise<void> {
    this.stopTimer();
    this.recordWritten = false;
    this.screen += 1;
    this.sending = 0;
    const user = this.userProvider.currentUser;
    this.emit(
      this.state.copyWith({
        pEmail: user?.email ?? '',
        pLoading: false,
        pResent: 0,
        pSendFailure: null,
        pSendFailures: 0,
        ...(user ? { pVerified: user.emailVerified } : {}),
      }),
    );
    // Not awaited: the screen shows at once and the answer arrives on it.
    if (user) void this.send(false);
    this.timer = setInterval(() => void this.tick(), kVerificationPollMillis);
  }

  /** Never rejects: the outcome, sent or not, is in the state. */
  async resendVerificationEmail(): Promise<void> {
    if (!this.userProvider.currentUser) {
      this.emit(this.state.copyWith({ pLoading: true }));
      this.emit(this.state.copyWith({ pLoading: this.sending > 0 }));
      return;
    }
    await this.send(true);
  }

  /**
   * Sends one verification mail and records how it went. Sends are counted so the spinner stays
   * while any is still on its way; an answer that arrives after the screen was opened anew (for
   * another account) is dropped.
   */
  private async send(resend: boolean): Promise<void> {
    const screen = this.screen;
    this.sending += 1;
    if (resend) this.emit(this.state.copyWith({ pLoading: true }));
    let failure: VerifyEmailSendFailure | null = null;
    try {
      await this.cloud.auth.sendEmailVerification();
    } catch (error) {
      failure = sendFailureOf(error);
      if (!isExpectedSendFailure(error)) this.report(error);
    }
    if (screen !== this.screen) return;
    this.sending -= 1;
    const loading = { pLoading: this.sending > 0 };
    if (failure !== null) {
      this.emit(
        this.state.copyWith({
          ...loading,
          pSendFailure: failure,
          pSendFailures: this.state.pSendFailures + 1,
        }),
      );
    } else {
      this.emit(
        this.state.copyWith({
          ...loading,
          pSendFailure: null,
          ...(resend ? { pResent: this.state.pResent + 1 } : {}),
        }),
      );
    }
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
        this.report(error);
      }
    }
    if (!user?.emailVerified) return;
    this.stopTimer();
    if (!this.recordWritten) {
      this.recordWritten = true;
      void this.writeNewLearnerUntilItLands(user.uid, user.email ?? '');
    }
    this.emit(this.state.copyWith({ pVerified: true }));
  }

  /**
   * Writes the new learner's record and tries again, waiting longer each time, until the server
   * holds it: a learner without a record would later get one without address and starting Rodude.
   * It goes on after the screen closes (the learner is let in at once) and stops only when someone
   * else signs in. The first failure is reported.
   */
  private async writeNewLearnerUntilItLands(uid: string, email: string): Promise<void> {
    const path = `users/${uid}`;
    // True or false as the server answers; null without an answer (offline).
    const held = () =>
      this.cloud.documents.getDoc(path, { source: 'server' }).then(
        (snapshot) => snapshot.data !== undefined,
        () => null,
      );
    let wait = kFirstRecordRetryMillis;
    let queued = false;
    let reported = false;
    while (this.userProvider.currentUser?.uid === uid) {
      // A record that already exists (the address was verified on another device that has been
      // used since) keeps its progress and balances: only a missing record is created. A write
      // still queued on the device is not written again until the server says it lacks the record.
      const before = await held();
      if (before === true) return;
      if (before === false || !queued) {
        try {
          await this.userRepository.createLearner(uid, email);
          queued = true;
          if ((await held()) === true) return;
        } catch (error) {
          if (!reported) this.report(error);
          reported = true;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
      wait = Math.min(wait * 2, kFirstRecordRetryCapMillis);
    }
  }

  private report(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    // The report itself failed: nothing is left to tell.
    this.cloud.crashReports.recordError(error, stack, { fatal: false }).catch(() => {});
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
