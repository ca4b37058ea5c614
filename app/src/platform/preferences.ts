/*
 * Reads and writes stored settings as text, with booleans kept as the words 'true' and 'false'.
 */
import { Preferences } from '@capacitor/preferences';

// The device's key-value store: the app's only persisted state.
export const prefKeys = { registered: 'REGISTERED', userId: 'USER_ID' } as const;

export async function getBool(key: string): Promise<boolean> {
  const { value } = await Preferences.get({ key });
  // A missing key gives null and so reads as false, as does any text other than exactly 'true'.
  return value === 'true';
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await Preferences.set({ key, value: value ? 'true' : 'false' });
}

/**
 * Null means nothing is stored under the key, which callers can tell apart from a stored empty
 * text.
 */
export async function getText(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function setText(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}
