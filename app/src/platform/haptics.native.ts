import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';

// A phone without a vibration motor refuses; feedback is never worth a failure.
const ignore = () => undefined;

export function tap(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch(ignore);
}

export function success(): void {
  Haptics.notification({ type: NotificationType.Success }).catch(ignore);
}
