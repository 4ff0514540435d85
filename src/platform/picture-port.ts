export interface JpegOptions {
  /** Neither side of the result is longer than this many pixels; smaller pictures keep their size. */
  maxSide: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

/**
 * A picture as the camera, the photo library or a picked file gave it: a Blob, a data URL, or bare
 * Base64 text. Its bytes may be JPEG, PNG, WebP or whatever the source chose, whatever its label says.
 */
export type PictureInput = Blob | string;

/** Re-encodes pictures, so that what is sent is JPEG and labelled as such. */
export abstract class PicturePort {
  /**
   * The picture decoded and encoded again as JPEG, scaled down to fit `maxSide`, as a data URL that
   * starts "data:image/jpeg;base64,". Rejects when the picture cannot be decoded (a format this
   * device cannot read, bytes that are no picture) or JPEG cannot be written.
   */
  abstract toJpeg(picture: PictureInput, options: JpegOptions): Promise<string>;
}
