import type { ImagePicker } from '../types';

// The camera plugin loads with the first pick: the start of the app (and every web build) needs none of it.
const cameraPlugin = () => import('@capacitor/camera');

/** The phone's gallery, one photo at full quality (the app shrinks it itself); cancelling gives null. */
export const nativeImagePicker = {
  async pickFromGallery() {
    const { Camera, CameraErrorCode, MediaTypeSelection } = await cameraPlugin();
    const isCancel = (failure: unknown) => {
      const code = (failure as { code?: unknown } | null)?.code;
      const message = String((failure as { message?: unknown } | null)?.message ?? '');
      return code === CameraErrorCode.ChooseMediaCancelled || /cancel/i.test(message);
    };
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
