// Android: the file is written to the app's cache and handed to the system's share sheet,
// from which the employee saves it, mails it or opens it in another app.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExport } from '../types';

/** The bridge carries text only. Chunked: one call on a large array overflows the stack. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export const androidFiles: FileExport = {
  name: 'share-sheet',
  async share({ name, bytes, title }) {
    const { uri } = await Filesystem.writeFile({
      path: `shared/${name}`,
      data: base64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title, dialogTitle: title, files: [uri] });
    } catch (e) {
      // Closed by the employee: that is the answer.
      if (!(e instanceof Error && /cancel/i.test(e.message))) throw e;
    }
  },
};
