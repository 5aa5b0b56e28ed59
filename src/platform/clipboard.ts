// The clipboard. expo-clipboard serves the web build too (async clipboard API, with a legacy copy fallback).
import * as Clipboard from 'expo-clipboard';

/** Copies plain text; false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
