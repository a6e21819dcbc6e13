import { NativeCameraService } from './camera';

// The phone's photo path in Chromium's own decoder and canvas (npm run test:browser): jsdom has
// neither, and the point is what comes out of them.

const camera = { webPath: '', uri: '/data/user/0/co.tarquesa.entregas/cache/IMG_1.jpg' };
const deleted: string[] = [];

vi.mock('@capacitor/camera', () => ({
  EncodingType: { JPEG: 0 },
  Camera: {
    // As the Android flow answers: the camera app's own file, untouched by the size options.
    takePhoto: async () => ({
      type: 0,
      uri: camera.uri,
      webPath: camera.webPath,
      thumbnail: '',
      saved: false,
    }),
    checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { deleteFile: async ({ path }: { path: string }) => void deleted.push(path) },
}));

/** A camera-sized JPEG in landscape, marked by EXIF as taken with the phone upright (orientation 6). */
async function cameraJpeg(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // Noise, so that the photo weighs what a real one does.
  const pixels = context.createImageData(width, height);
  crypto.getRandomValues(pixels.data.subarray(0, 65536));
  for (let i = 65536; i < pixels.data.length; i += 65536) {
    pixels.data.copyWithin(i, 0, Math.min(65536, pixels.data.length - i));
  }
  for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
  context.putImageData(pixels, 0, 0);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  // APP1 Exif, big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, 1, value 6.
  const exif = [
    ...[0xff, 0xe1, 0x00, 0x22],
    ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ];
  return new Blob([jpeg.subarray(0, 2), new Uint8Array(exif), jpeg.subarray(2)], { type: 'image/jpeg' });
}

describe('NativeCameraService in Chromium', () => {
  afterEach(() => {
    URL.revokeObjectURL(camera.webPath);
    deleted.length = 0;
  });

  it('sends a 4000 × 3000 camera file upright, capped at photoMaxSide, as a JPEG, and deletes it', async () => {
    const original = await cameraJpeg(4000, 3000);
    camera.webPath = URL.createObjectURL(original);
    const photo = await new NativeCameraService(1600).takePhoto();
    const bytes = Uint8Array.from(atob(photo.base64String), (c) => c.charCodeAt(0));
    expect(photo.format).toBe('jpeg');
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const sent = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'none' });
    // Turned in its pixels: the server shows it as the phone took it, whatever reads the EXIF.
    expect([sent.width, sent.height]).toEqual([1200, 1600]);
    expect(bytes.length).toBeLessThan(original.size);
    expect(deleted).toEqual([camera.uri]);
  });

  it('with photoMaxSide 0 sends the camera file as it is, and still deletes it', async () => {
    const original = await cameraJpeg(800, 600);
    camera.webPath = URL.createObjectURL(original);
    const photo = await new NativeCameraService(0).takePhoto();
    expect(atob(photo.base64String).length).toBe(original.size);
    expect(deleted).toEqual([camera.uri]);
  });
});
