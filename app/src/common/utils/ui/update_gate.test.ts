/*
 * Drives the gate directly, without React, through offering, holding, accepting and dismissing an
 * update. The question shows only while an update is waiting and the number of holds is exactly
 * zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdateGate } from './update_gate';

describe('the "Update available" question', () => {
  it('waits while a lesson holds the gate, and switches versions only when accepted', async () => {
    const gate = new UpdateGate();
    const apply = vi.fn(async () => undefined);
    const release = gate.hold();
    gate.offer(apply);
    expect(gate.promptShown).toBe(false);
    release();
    // A repeated release does nothing; if it counted, holds would reach -1 and the question would
    // stay hidden.
    release();
    expect(gate.promptShown).toBe(true);
    const again = gate.hold();
    expect(gate.promptShown).toBe(false);
    again();
    await gate.accept();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(gate.promptShown).toBe(false);
  });

  it('forgets a dismissed update until the next one is offered', () => {
    const gate = new UpdateGate();
    gate.offer(async () => undefined);
    gate.dismiss();
    expect(gate.promptShown).toBe(false);
    gate.offer(async () => undefined);
    expect(gate.promptShown).toBe(true);
  });
});
