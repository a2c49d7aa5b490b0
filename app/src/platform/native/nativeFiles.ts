import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSharer } from '../types';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Written to the app's cache folder (never a shared folder), then handed to the share sheet. */
export const nativeFiles = {
  async share(file, title) {
    const written = await Filesystem.writeFile({
      path: file.name,
      directory: Directory.Cache,
      ...(typeof file.data === 'string' ? { data: file.data, encoding: Encoding.UTF8 } : { data: base64(file.data) }),
    });
    try {
      await Share.share({ title, files: [written.uri], dialogTitle: title });
      return 'shared';
    } catch (failure) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (failure instanceof Error && /cancel/i.test(failure.message)) return 'cancelled';
      throw failure;
    }
  },
  prepare() {},
} satisfies FileSharer;
