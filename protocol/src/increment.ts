/**
 * Written in place of a number: the store adds `amount` to the field's stored value when it
 * applies the write (a field that is missing or not a number counts as 0). Two devices adding at
 * once both count, which "read, add, write back" cannot promise.
 */
export class Increment {
  constructor(readonly amount: number) {
    if (!Number.isSafeInteger(amount))
      throw new RangeError(`An increment must be a whole number, not ${amount}`);
  }
}

export function increment(amount: number): Increment {
  return new Increment(amount);
}
