/*
 * Writes plain text to the device clipboard through the Capacitor plug-in.
 */
import { Clipboard } from '@capacitor/clipboard';

export async function writeNativeClipboard(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
