import { Capacitor } from '@capacitor/core';
import * as native from './lifecycle.native';
import * as web from './lifecycle.web';

const implementation = Capacitor.isNativePlatform() ? native : web;

/** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
export const onResume: (listener: () => void) => () => void = implementation.onResume;
