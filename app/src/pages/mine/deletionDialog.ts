import type { DismissReason } from '../../components/ConfirmDialog';

/**
 * Account deletion takes two presses of "Confirm": the first only arms it. "Cancel" disarms, a tap
 * outside the dialog keeps it armed for the next time, and sending disarms it again.
 */
export function pressConfirm(armed: boolean): { armed: boolean; send: boolean } {
  return armed ? { armed: false, send: true } : { armed: true, send: false };
}

export function dismissDeletion(armed: boolean, reason: DismissReason): boolean {
  return reason === 'cancel' ? false : armed;
}
