import type { WriteData } from '../../platform/cloud/documents';
import type { PreferencesStore } from '../../platform/preferences';
import { Progress } from '../progress/progress';
import type { AppUser } from '../user/app_user';
import type { Clock } from './clock';
import type { LearnerDocuments } from './learner_documents';
import { kDeckLimit } from './review_deck';

/** Everything stored about a learner taken as a whole: exported, deleted, or started over. */
export class LearnerData {
  constructor(
    private readonly docs: LearnerDocuments,
    private readonly clock: Clock,
  ) {}

  /**
   * Everything stored about the learner, as one JSON-ready value: the record, the review deck,
   * daily stats, preferences, hints used, their problem reports and the code saved on this device.
   */
  async exportData(preferences: PreferencesStore): Promise<Record<string, unknown>> {
    const uid = this.docs.uid();
    const store = this.docs.store;
    const [record, deck, stats, prefs, hints, reports, savedCode] = await Promise.all([
      store.getDoc(`users/${uid}`),
      store.getQuery({ collection: this.docs.deckPath(uid), limit: kDeckLimit }),
      store.getDoc(this.docs.statsPath(uid)),
      store.getDoc(this.docs.prefsPath(uid)),
      store.getDoc(this.docs.hintsPath(uid)),
      store
        .getQuery({
          collection: 'problem_reports',
          where: [{ field: 'userId', op: '==', value: uid }],
          limit: kDeckLimit,
        })
        .then((snapshot) => snapshot.docs.map((d) => ({ id: d.id, ...d.data })))
        .catch(() => null),
      savedCodeOf(preferences),
    ]);
    return {
      exportedAt: this.clock.now().toISOString(),
      uid,
      record: record.data ?? null,
      reviewDeck: deck.docs.map((d) => ({ id: d.id, ...d.data })),
      dailyStats: stats.data ?? null,
      learningPreferences: prefs.data ?? null,
      hintsUsed: hints.data ?? null,
      problemReports: reports,
      savedCodeOnThisDevice: savedCode,
    };
  }

  /**
   * Deletes everything kept beside the record, for an account about to go: the whole deck, page by
   * page, and every deletion confirmed by the store, so this fails rather than leave any behind.
   */
  async deleteAll(): Promise<void> {
    const uid = this.docs.uid();
    const confirmed = { confirmed: true };
    for (;;) {
      const deck = await this.docs.store.getQuery(
        { collection: this.docs.deckPath(uid), limit: kDeckLimit },
        { source: 'server' },
      );
      if (deck.docs.length === 0) break;
      await Promise.all(
        deck.docs.map((d) => this.docs.store.deleteDoc(`${this.docs.deckPath(uid)}/${d.id}`, confirmed)),
      );
    }
    await Promise.all([
      this.docs.store.deleteDoc(this.docs.statsPath(uid), confirmed),
      this.docs.store.deleteDoc(this.docs.hintsPath(uid), confirmed),
      this.docs.store.deleteDoc(this.docs.prefsPath(uid), confirmed),
    ]);
  }

  /**
   * Starts the learner over: progress, review deck, daily stats and hints go; the account,
   * username, settings, Rodude and experience stay.
   */
  async resetProgress(user: AppUser): Promise<void> {
    const uid = this.docs.uid();
    const deck = await this.deckPaths(uid);
    // The record is written whole without merging, because a merge would keep the old progress map.
    const record = user.copyWith({ pProgress: Progress.empty() }).toJson() as WriteData;
    await Promise.all([
      this.docs.store.setDoc(`users/${uid}`, record),
      ...deck.map((path) => this.docs.store.deleteDoc(path)),
      this.docs.store.deleteDoc(this.docs.statsPath(uid)),
      this.docs.store.deleteDoc(this.docs.hintsPath(uid)),
    ]);
  }

  private async deckPaths(uid: string): Promise<string[]> {
    const deck = await this.docs.store.getQuery({ collection: this.docs.deckPath(uid), limit: kDeckLimit });
    return deck.docs.map((d) => `${this.docs.deckPath(uid)}/${d.id}`);
  }
}

async function savedCodeOf(preferences: PreferencesStore): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of await preferences.keys().catch(() => [] as string[])) {
    const value = await preferences.get(key).catch(() => null);
    if (value !== null) out[key] = value;
  }
  return out;
}
