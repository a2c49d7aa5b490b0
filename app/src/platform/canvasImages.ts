import type { ImageCodec, RasterImage } from './types';

// Pictures held as canvases: decoded with createImageBitmap (which turns the photo upright from
// its orientation tag), resized by drawing, encoded with toBlob. Used by the web and the phone shell.
interface CanvasImage extends RasterImage {
  readonly canvas: HTMLCanvasElement;
}

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas 2d indisponible');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return { canvas, context };
}

const held = (image: RasterImage): CanvasImage => {
  if (!('canvas' in image)) throw new Error('image inconnue du codec');
  return image as CanvasImage;
};

export const canvasImages = {
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch {
      return null;
    }
    try {
      if (bitmap.width === 0 || bitmap.height === 0) return null;
      const { canvas, context } = canvasOf(bitmap.width, bitmap.height);
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0);
      return { width: canvas.width, height: canvas.height, canvas } satisfies CanvasImage;
    } finally {
      bitmap.close();
    }
  },
  async resize(source, width, height) {
    const { canvas, context } = canvasOf(width, height);
    context.drawImage(held(source).canvas, 0, 0, width, height);
    return { width, height, canvas } satisfies CanvasImage;
  },
  async encodeJpeg(image, quality) {
    const blob = await new Promise<Blob | null>((resolve) =>
      held(image).canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    if (!blob) throw new Error('encodage JPEG impossible');
    return new Uint8Array(await blob.arrayBuffer());
  },
  release(image) {
    const { canvas } = held(image);
    // A zero-size canvas gives its memory back at once.
    canvas.width = 0;
    canvas.height = 0;
  },
} satisfies ImageCodec;
