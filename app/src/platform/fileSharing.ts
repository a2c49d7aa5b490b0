import type { FileSharer } from './types';
import { nativeFiles } from './native/nativeFiles';
import { webFiles } from './web/webFiles';

/** The phone's share sheet in the native shell; the browser's share or a download otherwise. */
export function fileSharer(native: boolean): FileSharer {
  return native ? nativeFiles : webFiles;
}
