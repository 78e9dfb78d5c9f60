/** What a completed lesson earns. */
export class Reward {
  constructor(
    readonly rodude: number,
    readonly xp: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Reward && other.rodude === this.rodude && other.xp === this.xp;
  }
}

/** The learner's balances as the backend last told them. */
export interface Balance {
  readonly xp: number;
  readonly rodude: number;
}

export class RewardResult {
  constructor(
    /** What this finish earned: nothing for a lesson paid for before. */
    readonly reward: Reward,
    /** Kept on the device until the network is back; `reward` is what it will be worth then. */
    readonly pending = false,
    /** The balances after the reward, when the backend has answered. */
    readonly balance?: Balance,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RewardResult && other.reward.equals(this.reward) && other.pending === this.pending
    );
  }
}
