import type { ImagePicker } from '../types';

/**
 * A file input opened on demand: resolves with the chosen file's bytes, or null when the chooser is
 * closed without a file. The input sits hidden in the page while the chooser is open.
 */
export const webImagePicker = {
  pickFromGallery() {
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('aria-label', 'Choisir une photo');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      document.body.append(input);
      try {
        input.click();
      } catch (failure) {
        done();
        reject(failure);
      }
    });
  },
} satisfies ImagePicker;
