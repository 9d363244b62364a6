import { Capacitor } from '@capacitor/core';
import * as native from './haptics.native';
import * as web from './haptics.web';

const implementation = Capacitor.isNativePlatform() ? native : web;

/** Light touches the phone gives back; the web has none, so there they do nothing. */
export const haptics = {
  /** Something the user did took: a part went into the cart, a message went out. */
  tap: implementation.tap,
  /** Something the user waited for happened: a code was read. */
  success: implementation.success,
};
