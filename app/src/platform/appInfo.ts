import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** App.getInfo() is not implemented on the web, so there the version comes from the package at build time. */
export async function getVersion(): Promise<string> {
  return Capacitor.isNativePlatform() ? (await App.getInfo()).version : __APP_VERSION__;
}
