import jpeg from 'jpeg-js';

/** A real JPEG of the given size, noisy enough that its scan is not trivial. */
export function makeJpeg(width: number, height: number, quality = 80): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i * 7) % 256;
    data[i + 1] = (i * 13) % 251;
    data[i + 2] = (i * 3) % 241;
    data[i + 3] = 255;
  }
  return jpeg.encode({ width, height, data }, quality).data;
}
