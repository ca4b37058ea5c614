import { Share } from '@capacitor/share';
import { Clipboard } from '@capacitor/clipboard';
import { toast } from './toast';

/** Hands a text to the share sheet; where there is none, copies it and says so. */
export async function shareText(text: string, subject: string): Promise<void> {
  try {
    const { value } = await Share.canShare();
    if (value) {
      await Share.share({ text, title: subject, dialogTitle: subject });
      return;
    }
  } catch (e) {
    // the user closing the sheet also rejects: nothing to report
    if (!isUnavailable(e)) return;
  }
  try {
    await Clipboard.write({ string: text });
    toast('Copied to the clipboard', '#323232');
  } catch {
    // nothing else to fall back on
  }
}

function isUnavailable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'UNAVAILABLE';
}
