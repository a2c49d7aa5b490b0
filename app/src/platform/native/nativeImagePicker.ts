import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePicker } from '../types';

const isCancel = (failure: unknown) => {
  const code = (failure as { code?: unknown } | null)?.code;
  const message = String((failure as { message?: unknown } | null)?.message ?? '');
  return code === CameraErrorCode.ChooseMediaCancelled || /cancel/i.test(message);
};

/** The phone's gallery, one photo at full quality (the app shrinks it itself); cancelling gives null. */
export const nativeImagePicker = {
  async pickFromGallery() {
    let path: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
        correctOrientation: true,
      });
      path = results[0]?.webPath;
    } catch (failure) {
      if (isCancel(failure)) return null;
      throw failure;
    }
    if (!path) return null;
    const response = await fetch(path);
    if (!response.ok) throw new Error('photo choisie illisible');
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies ImagePicker;
