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

/**
 * Wraps a Reward so that results compare by amounts: two results built from separate Reward(5, 10)
 * instances are equal, though the instances differ.
 */
export class RewardResult {
  constructor(readonly reward: Reward) {}

  equals(other: unknown): boolean {
    return other instanceof RewardResult && other.reward.equals(this.reward);
  }
}
