/** Longer side of an uploaded photo: a tally sheet stays legible, the file stays small. */
export const MAX_PHOTO_SIDE = 2048;
export const PHOTO_QUALITY = 0.7;

async function scaled(uri: string): Promise<string> {
  // Loaded here only, so that on the web the manipulator is a chunk of its own, fetched at the first upload.
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(uri);
  const original = await context.renderAsync();
  const longer = Math.max(original.width, original.height);
  // A small photo is sent as the camera made it: encoding it again would only lose detail.
  if (longer <= MAX_PHOTO_SIDE) return uri;
  // One side given: the other follows the picture's own proportions, whatever its orientation.
  context.resize(original.width >= original.height ? { width: MAX_PHOTO_SIDE } : { height: MAX_PHOTO_SIDE });
  const resized = await context.renderAsync();
  const saved = await resized.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
  return saved.uri;
}

/**
 * A JPEG of the photo whose longer side is at most MAX_PHOTO_SIDE. When the photo cannot be scaled,
 * the original, so that a delegate's evidence is never lost to the scaler: this never rejects.
 */
export function scalePhoto(uri: string): Promise<string> {
  return scaled(uri).catch((error: unknown) => {
    console.log('No se pudo reducir la foto; se sube como está', error);
    return uri;
  });
}
