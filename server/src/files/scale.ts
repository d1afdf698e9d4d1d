/**
 * Uploaded pictures are stored at the size the app shows them: the largest round picture is 116 points
 * wide (the profile editor), so 384 pixels covers it on a 3x screen. A phone photo of several megabytes
 * then travels as a few tens of kilobytes to every list that shows it.
 *
 * The stored file keeps the uploaded type (JPEG stays JPEG, PNG stays PNG, an animated GIF stays an
 * animated GIF), is turned upright by its EXIF orientation, and loses its metadata (a photo's location
 * among it). Pictures already smaller are not enlarged. Which uploads are pictures is still decided by
 * their first bytes alone (`detectPicture`): bytes the image library cannot decode are kept as sent.
 */
import sharp from 'sharp';
import { InvalidInput } from '../errors.ts';

export const PICTURE_SIZE = 384;
/** About 8000 x 8000 (all frames of a GIF together): beyond that decoding costs too much memory. */
export const MAX_PICTURE_PIXELS = 64_000_000;

/** `type` is what `detectPicture` found in the bytes. */
export async function scalePicture(bytes: Buffer, type: { ext: string }): Promise<Buffer> {
  const animated = type.ext === 'gif';
  let size: { width?: number; height?: number };
  try {
    // The header only; for an animated GIF the height is that of all frames together.
    size = await sharp(bytes, { animated, limitInputPixels: false }).metadata();
  } catch {
    return bytes;
  }
  if ((size.width ?? 0) * (size.height ?? 0) > MAX_PICTURE_PIXELS) {
    throw new InvalidInput('profilePic is too large a picture; at most 8000 x 8000 pixels', 'profilePic');
  }
  const image = sharp(bytes, { animated })
    .rotate()
    .resize(PICTURE_SIZE, PICTURE_SIZE, { fit: 'inside', withoutEnlargement: true });
  const encoded =
    type.ext === 'jpg'
      ? image.jpeg({ quality: 82, mozjpeg: true })
      : type.ext === 'png'
        ? image.png({ compressionLevel: 9 })
        : image.gif();
  try {
    return await encoded.toBuffer();
  } catch {
    // The header read but the pixels did not (a cut-off file): keep it as sent, like any other.
    return bytes;
  }
}
