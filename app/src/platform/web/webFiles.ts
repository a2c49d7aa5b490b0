import type { FileSharer, ShareableFile } from '../types';

function blobOf(file: ShareableFile): Blob {
  const part = typeof file.data === 'string' ? file.data : new Uint8Array(file.data);
  return new Blob([part], { type: file.mimeType });
}

/** The Web Share API where the browser can share files; otherwise a download. */
export const webFiles = {
  async share(file, title) {
    const blob = blobOf(file);
    const shared = new File([blob], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title });
        return 'shared';
      } catch (failure) {
        if (failure instanceof DOMException && failure.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user gesture left, policy): fall back to the download.
      }
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next task; the address is freed a little later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  },
  prepare() {},
} satisfies FileSharer;
