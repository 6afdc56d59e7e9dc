import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in the browser build. Chosen once per process. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();
