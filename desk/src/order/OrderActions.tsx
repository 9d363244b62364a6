/*
 * Offers a button for each action the order lists and opens a matching dialog that sends the move.
 * The three dialogs share one mutation and one refusal message, while the typed fields live in
 * OrderActions and so outlast a closed dialog. A submit validates the fields, then sends the
 * action with the order's version. Success clears the fields and closes the dialog; a failure
 * leaves it open with the message, or with a reload button when the order has changed meanwhile.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Alert, Button, Group, Modal, Stack, Text, TextInput, Textarea } from '@mantine/core';
import { MAX_CARRIER, MAX_REJECT_REASON, MAX_TRACKING_NUMBER, STALE_ORDER, type DeskOrder } from 'contract';
import { DeskError } from '../api/client';
import { textCheck, useFormField } from '../components/formField';
import { tones } from '../theme';
import { useOrderMove, type OrderMove } from './requests';

type Action = 'approve' | 'reject' | 'ship';

const labels: Record<Action, string> = {
  approve: 'Approve payment',
  reject: 'Reject payment',
  ship: 'Mark shipped',
};

/**
 * Blank is judged on the trimmed text, so spaces alone get the specific message; the length check
 * then sees the text as typed, spaces included. The carrier and tracking checks work the same way.
 */
const reasonCheck = (value: string) =>
  value.trim() === ''
    ? 'Give the reason for rejecting the payment'
    : textCheck('Reason', { max: MAX_REJECT_REASON })(value);
const carrierCheck = (value: string) =>
  value.trim() === '' ? 'Give the carrier' : textCheck('Carrier', { max: MAX_CARRIER })(value);
const trackingCheck = (value: string) =>
  value.trim() === ''
    ? 'Give the tracking number'
    : textCheck('Tracking number', { max: MAX_TRACKING_NUMBER })(value);

/** The moves the desk may make on the order now, each behind a dialog that says what it will do. */
export function OrderActions({ order, onReload }: { order: DeskOrder; onReload: () => void }) {
  // Undefined means no dialog is open. One value for all three means that two can never be open
  // together.
  const [open, setOpen] = useState<Action>();
  // What was typed stays while a dialog is closed and opened again, and after a refusal.
  const reason = useFormField('', reasonCheck);
  const carrier = useFormField('', carrierCheck);
  const tracking = useFormField('', trackingCheck);
  // Shared by the three dialogs, so its pending state and its error appear in whichever one is
  // open.
  const move = useOrderMove(order.id);
  // An error of another kind is wrapped with status 0, so its message still shows and it cannot be
  // taken for a 409.
  const failure =
    move.error instanceof DeskError
      ? move.error
      : move.error
        ? new DeskError(0, move.error.message)
        : undefined;
  // A 409 is treated as the order having changed since it was loaded. Sending the same version
  // again would not help, so the alert offers a reload in place of the failure's message.
  const stale = failure?.status === 409;
  const close = () => {
    setOpen(undefined);
    // Clears the last error; without this, a refused rejection would still show its alert when the
    // approve dialog is opened next.
    move.reset();
  };
  // Callers pass the version of the order as it is shown, so a move is tied to the state the staff
  // member saw. There is no error handler here: a failure reaches the dialog through the
  // mutation's error.
  const send = (body: OrderMove) =>
    move.mutate(body, {
      onSuccess: () => {
        // Cleared only on success, so the next move does not start with the text of the last one.
        [reason, carrier, tracking].forEach((field) => field.set(''));
        setOpen(undefined);
      },
    });
  // Closing also resets the error, but the typed text is kept for use after the reload.
  const reload = () => {
    close();
    onReload();
  };
  const refusal = failure && (
    <Alert color={stale ? tones.warning : tones.danger} role="alert" title={stale ? STALE_ORDER : undefined}>
      {stale ? (
        <Button size="xs" variant="default" onClick={reload}>
          Reload the order
        </Button>
      ) : (
        failure.message
      )}
    </Alert>
  );

  return (
    <>
      {order.actions.length > 0 && (
        <Group gap="sm">
          {order.actions.map((action) => (
            <Button
              key={action}
              variant={action === 'reject' ? 'default' : 'filled'}
              onClick={() => setOpen(action as Action)}
            >
              {labels[action as Action]}
            </Button>
          ))}
        </Group>
      )}

      <ActionDialog
        opened={open === 'approve'}
        title="Approve payment"
        confirm="Approve payment"
        busy={move.isPending}
        onClose={close}
        onSubmit={() => send({ action: 'approve', version: order.version })}
      >
        <Text>The order moves on to "Checking", which the customer sees.</Text>
        {refusal}
      </ActionDialog>

      <ActionDialog
        opened={open === 'reject'}
        title="Reject payment"
        confirm="Reject payment"
        busy={move.isPending}
        onClose={close}
        onSubmit={() => {
          if (reason.validate())
            send({ action: 'reject', version: order.version, reason: reason.value.trim() });
        }}
      >
        <Text>
          The order goes back to "Unpaid", and the reason is posted on its conversation for the customer.
        </Text>
        <Textarea label="Reason" required rows={4} data-autofocus {...reason.inputProps} />
        {refusal}
      </ActionDialog>

      <ActionDialog
        opened={open === 'ship'}
        title="Mark shipped"
        confirm="Mark shipped"
        busy={move.isPending}
        onClose={close}
        onSubmit={() => {
          // The array is built before it is tested, so both fields are validated and both can show
          // their message at once. Joining the two calls with && would skip the tracking number
          // whenever the carrier is missing.
          const ready = [carrier.validate(), tracking.validate()].every(Boolean);
          if (ready) {
            send({
              action: 'ship',
              version: order.version,
              carrier: carrier.value.trim(),
              trackingNumber: tracking.value.trim(),
            });
          }
        }}
      >
        <Text>
          The carrier and the tracking number are posted on the order's conversation for the customer.
        </Text>
        <TextInput label="Carrier" required autoComplete="off" data-autofocus {...carrier.inputProps} />
        <TextInput label="Tracking number" required autoComplete="off" {...tracking.inputProps} />
        {refusal}
      </ActionDialog>
    </>
  );
}

interface ActionDialogProps {
  opened: boolean;
  title: string;
  confirm: string;
  busy: boolean;
  onClose(): void;
  onSubmit(): void;
  children: ReactNode;
}

/**
 * The frame the three moves share: a form whose submit button carries the confirm text. The form
 * has noValidate, so the required marks do not trigger the browser's own messages and onSubmit
 * does the checking.
 */
function ActionDialog({ opened, title, confirm, busy, onClose, onSubmit, children }: ActionDialogProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    onSubmit();
  };
  return (
    <Modal
      opened={opened}
      onClose={onClose}
      title={title}
      centered
      closeButtonProps={{ 'aria-label': 'Close' }}
      // Locking the page's scroll writes a <style> element without the page's nonce, which the policy refuses.
      lockScroll={false}
    >
      <form onSubmit={submit} noValidate>
        <Stack gap="md">
          {children}
          <Group justify="flex-end" gap="sm">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" loading={busy}>
              {confirm}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
