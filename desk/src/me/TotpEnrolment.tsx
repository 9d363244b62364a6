import { Group, Stack, Text, TextInput } from '@mantine/core';
import type { DeskTotpEnrolment } from 'contract';
import { QRCodeSVG } from 'qrcode.react';
import { CodeForm } from './CodeForm';
import classes from './TotpEnrolment.module.css';

export interface TotpEnrolmentProps {
  enrolment: DeskTotpEnrolment;
  /** Sends the first code, which confirms the secret. */
  send: (code: string) => Promise<void>;
  onLapsed: (reason: string) => void;
  submitLabel: string;
}

/** Groups of four, as authenticator apps show secrets to be typed. */
function spaced(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/** Setting up the second factor: the secret as a QR code and as text, confirmed by a first code. */
export function TotpEnrolment({ enrolment, send, onLapsed, submitLabel }: TotpEnrolmentProps) {
  return (
    <Stack gap="md">
      <Text size="sm">
        Set up an authenticator app (such as Google Authenticator, Microsoft Authenticator or 1Password): scan
        this QR code with it, or type the secret below. Then enter the code it shows.
      </Text>
      <Group justify="center">
        <div className={classes.qr}>
          <QRCodeSVG
            value={enrolment.uri}
            size={176}
            marginSize={2}
            role="img"
            aria-label="QR code of the secret"
          />
        </div>
      </Group>
      <TextInput
        label="Secret"
        value={spaced(enrolment.secret)}
        readOnly
        classNames={{ input: classes.secret }}
      />
      <CodeForm send={send} onLapsed={onLapsed} submitLabel={submitLabel} />
    </Stack>
  );
}
