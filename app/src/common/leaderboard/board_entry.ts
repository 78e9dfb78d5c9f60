import { maskEmail } from '@rivora/protocol';

/** A learner's key-value map as stored in "users/<uid>"; only three keys matter to the rankings. */
export type UserDocumentMap = Readonly<Record<string, unknown>>;

/**
 * The name a learner is listed under: the chosen username as it is; otherwise the e-mail, masked
 * unless `mask` is false (the signed-in learner's own row). A document without either gives "".
 */
export function displayName(map: UserDocumentMap, mask: boolean): string {
  const username = map['username'];
  if (typeof username === 'string') return username;
  const email = typeof map['email'] === 'string' ? map['email'] : '';
  if (email === '') return '';
  return mask ? maskEmail(email) : email;
}

function integerXp(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One row of the rankings. */
export class BoardEntry {
  constructor(
    readonly name: string,
    readonly xp: number,
  ) {}

  static fromMap(map: UserDocumentMap, mask: boolean): BoardEntry {
    return new BoardEntry(displayName(map, mask), integerXp(map['xp']));
  }

  toMap(): { name: string; xp: number } {
    return { name: this.name, xp: this.xp };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
