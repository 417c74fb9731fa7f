/*
 * Runs the scaler against a fake image library and checks its three outcomes: a large photo is
 * resized and saved again, while a small one and one that fails come back under their own URI. A
 * test sets the picture's size or the failure in `library`, where the mock also notes what it was
 * asked to resize and save.
 */
import { MAX_PHOTO_SIDE, PHOTO_QUALITY, scalePhoto } from './photoScale';

/** The image library at the edge: a picture of a given size, resized and saved as the library would. */
const library = { width: 0, height: 0, fail: false, resized: [] as object[], saved: [] as object[] };

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      if (library.fail) throw new Error('cannot decode ' + uri);
      let size = { width: library.width, height: library.height };
      const context = {
        resize: (to: { width?: number; height?: number }) => {
          library.resized.push(to);
          // With one side given, the other keeps the proportions: height 2048 for a 3000 by 4000
          // picture is a ratio of 0.512, so the width becomes 1536.
          const ratio = to.width ? to.width / size.width : (to.height ?? size.height) / size.height;
          size = { width: Math.round(size.width * ratio), height: Math.round(size.height * ratio) };
          return context;
        },
        // Gives the size as it is at this call: the first render measures the original, the one
        // after `resize` the scaled picture.
        renderAsync: async () => ({
          ...size,
          saveAsync: async (options: object) => {
            library.saved.push({ ...options, ...size });
            return { uri: 'file:///cache/scaled.jpg', ...size };
          },
        }),
      };
      return context;
    },
  },
}));

beforeEach(() => {
  // Width and height carry over from the test before, so a test sets both itself.
  Object.assign(library, { fail: false, resized: [], saved: [] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('scalePhoto', () => {
  // The square is one pixel over the limit and is resized by its width, as equal sides take the
  // landscape branch.
  it.each([
    ['landscape', 4000, 3000, { width: MAX_PHOTO_SIDE }, { width: 2048, height: 1536 }],
    ['portrait', 3000, 4000, { height: MAX_PHOTO_SIDE }, { width: 1536, height: 2048 }],
    ['square', 2049, 2049, { width: MAX_PHOTO_SIDE }, { width: 2048, height: 2048 }],
  ])('brings the longer side of a %s photo to the limit, as a JPEG', async (_n, w, h, resize, size) => {
    Object.assign(library, { width: w, height: h });
    expect(await scalePhoto('file:///cache/big.jpg')).toBe('file:///cache/scaled.jpg');
    expect(library.resized).toEqual([resize]);
    expect(library.saved).toEqual([{ format: 'jpeg', compress: PHOTO_QUALITY, ...size }]);
  });

  // The first photo's longer side is exactly the limit, which still counts as small.
  it.each([
    [2048, 1536],
    [640, 480],
  ])('hands on a %ix%i photo as the camera made it', async (w, h) => {
    Object.assign(library, { width: w, height: h });
    expect(await scalePhoto('file:///cache/small.jpg')).toBe('file:///cache/small.jpg');
    expect(library.saved).toEqual([]);
  });

  it('hands on the original, and logs why, when the photo cannot be scaled', async () => {
    Object.assign(library, { width: 4000, height: 3000, fail: true });
    expect(await scalePhoto('file:///cache/odd.jpg')).toBe('file:///cache/odd.jpg');
    expect(console.log).toHaveBeenCalledWith(
      'No se pudo reducir la foto; se sube como está',
      expect.any(Error),
    );
  });
});
