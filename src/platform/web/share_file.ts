// The web: a file goes to the share sheet where the browser can share files, else it is
// downloaded (the browser or the system then offers it to an app).
import type { FileExport } from '../types';

type Sharing = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

async function shared(file: File, title: string): Promise<boolean> {
  const nav = navigator as Sharing;
  if (!nav.share || !nav.canShare?.({ files: [file] })) return false;
  try {
    await nav.share({ files: [file], title });
    return true;
  } catch (e) {
    // Closed by the employee: that is the answer. Refused by the browser: download instead.
    return e instanceof DOMException && e.name === 'AbortError';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started from the address by then; a later revoke only frees the memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareOrDownload(file: File, title: string): Promise<void> {
  if (!(await shared(file, title))) download(file);
}

export const webFiles: FileExport = {
  name: 'web-share-or-download',
  share: ({ name, type, bytes, title }) =>
    shareOrDownload(new File([bytes as BlobPart], name, { type }), title),
};
