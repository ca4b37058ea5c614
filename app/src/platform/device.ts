/*
 * Answers which platform the app runs on, asking Capacitor afresh at each call.
 */
import { Capacitor } from '@capacitor/core';

export const isAndroid = (): boolean => Capacitor.getPlatform() === 'android';
export const isNative = (): boolean => Capacitor.isNativePlatform();
