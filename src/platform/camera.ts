export type PhotoSource = 'camera' | 'photos';

export interface PhotoOptions {
  source: PhotoSource;
  /** JPEG quality 0..100 */
  quality: number;
  width?: number;
  height?: number;
  correctOrientation: boolean;
}

/** Camera and photo library, answering one JPEG picture as Base64 text (no data: prefix); null when cancelled. */
export abstract class CameraPort {
  abstract getPhoto(options: PhotoOptions): Promise<string | null>;
}
