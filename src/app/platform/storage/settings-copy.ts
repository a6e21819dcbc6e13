import { Capacitor } from '@capacitor/core';

import type { SettingsCopy } from '../../settings';

const KEY = 'entregas-tarquesa:settings';

/**
 * Where the browser build keeps the last settings file it read. The phone app has none: its
 * settings file is on the phone, so reading it costs no network, and a new install's file must
 * apply at once.
 */
export function settingsCopy(): SettingsCopy | null {
  if (Capacitor.isNativePlatform()) return null;
  return {
    read: () => localStorage.getItem(KEY),
    write: (text) => localStorage.setItem(KEY, text),
  };
}
