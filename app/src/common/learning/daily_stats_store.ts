import { catchError, map, of, type Observable } from 'rxjs';
import type { Clock } from './clock';
import { DailyStats } from './daily_stats';
import type { LearnerDocuments } from './learner_documents';
import { localDayOf, type LocalDay } from './local_day';

export type { FreezePurchase } from '../progress/learning_events';
import type { FreezePurchase } from '../progress/learning_events';

/** The learner's daily stats ("users/<uid>/stats/daily"): active days, experience per day, freezes. */
export class DailyStatsStore {
  constructor(
    private readonly docs: LearnerDocuments,
    private readonly clock: Clock,
    private readonly timeZone: () => string,
  ) {}

  // Writes of the stats document read it first; one at a time, so two never lose each other's day.
  private queue: Promise<unknown> = Promise.resolve();

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    // The caller of `run` sees its failure; the queue only goes on after it.
    this.queue = run.catch(() => {});
    return run;
  }

  today(): LocalDay {
    return localDayOf(this.clock.now(), this.timeZone());
  }

  watch(): Observable<DailyStats> {
    return this.docs.store.watchDoc(this.docs.statsPath()).pipe(
      map((snapshot) => DailyStats.fromJson(snapshot.data ?? {})),
      catchError(() => of(DailyStats.empty())),
    );
  }

  private async read(uid: string): Promise<DailyStats> {
    return DailyStats.fromJson((await this.docs.store.getDoc(this.docs.statsPath(uid))).data ?? {});
  }

  private async write(uid: string, stats: DailyStats): Promise<void> {
    await this.docs.store.setDoc(this.docs.statsPath(uid), stats.toJson());
  }

  /** Counts today for the streak and adds the experience earned to today's total. */
  async recordActivity(xp = 0): Promise<void> {
    const uid = this.docs.uid();
    await this.serial(async () => {
      const stats = await this.read(uid);
      const next = stats.withActivity(this.today(), Math.max(0, xp), this.timeZone());
      // Every step of a day counts that day again: only the first, and points earned, change it.
      if (JSON.stringify(next.toJson()) === JSON.stringify(stats.toJson())) return;
      await this.write(uid, next);
    });
  }

  /** Uses freezes for the days missed since the last active day, when the learner holds enough. */
  async settleFreezes(): Promise<void> {
    const uid = this.docs.uid();
    await this.serial(async () => {
      const stats = await this.read(uid);
      const settled = stats.settled(this.today());
      if (settled !== stats) await this.write(uid, settled);
    });
  }

  /**
   * Buys one streak freeze: `buy` reports the purchase (the Rodude balance is the record's, which
   * only learning events change) given the freezes held now, in line with the other writes of
   * the stats, so none of them loses the other's change.
   */
  async buyFreeze(buy: (freezesHeld: number) => Promise<FreezePurchase>): Promise<FreezePurchase> {
    const uid = this.docs.uid();
    return this.serial(async () => {
      const bought = await buy((await this.read(uid)).freezes);
      // The server added the freeze; the next write of the stats must start from its copy, or the
      // server refuses it as older than the purchase.
      if (bought === 'bought')
        await this.docs.store.getDoc(this.docs.statsPath(uid), { source: 'server' }).catch(() => undefined);
      return bought;
    });
  }
}
