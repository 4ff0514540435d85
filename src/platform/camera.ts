export type PhotoSource = 'camera' | 'photos';

export interface PhotoOptions {
  source: PhotoSource;
  /** JPEG quality 0..100 */
  quality: number;
  width?: number;
  height?: number;
  correctOrientation: boolean;
  /** Also keep the picture taken in the phone's photo album; nothing happens on the web. */
  saveToGallery?: boolean;
}

/**
 * Camera and photo library, answering one picture as Base64 text (no data: prefix); null when
 * cancelled. A phone answers JPEG; a browser hands back the chosen file's own bytes (PNG, WebP, ...),
 * so whatever is sent on goes through the picture port first.
 */
export abstract class CameraPort {
  abstract getPhoto(options: PhotoOptions): Promise<string | null>;
}
