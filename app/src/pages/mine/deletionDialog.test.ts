/*
 * Plays sequences of presses and dismissals through the two pure functions, carrying the armed
 * flag from step to step as the page does with its ref.
 */
import { describe, expect, it } from 'vitest';
import { dismissDeletion, pressConfirm } from './deletionDialog';

type Step = 'confirm' | 'cancel' | 'outside';

/** Runs the steps from a disarmed dialog; tells how often the request would be sent. */
function run(steps: Step[]): { sent: number; armed: boolean } {
  let armed = false;
  let sent = 0;
  for (const step of steps) {
    if (step === 'confirm') {
      const pressed = pressConfirm(armed);
      armed = pressed.armed;
      if (pressed.send) sent += 1;
    } else {
      armed = dismissDeletion(armed, step);
    }
  }
  return { sent, armed };
}

describe('account deletion dialog', () => {
  // In the last row the first press arms, the second sends and disarms, and the third arms again:
  // one request, armed true.
  it.each<[Step[], number, boolean]>([
    [['confirm'], 0, true],
    [['confirm', 'confirm'], 1, false],
    [['confirm', 'cancel', 'confirm'], 0, true],
    [['confirm', 'outside', 'confirm'], 1, false],
    [['outside', 'confirm'], 0, true],
    [['confirm', 'confirm', 'confirm'], 1, true],
  ])('%j sends %i time(s) and leaves armed %s', (steps, sent, armed) => {
    expect(run(steps)).toEqual({ sent, armed });
  });
});
