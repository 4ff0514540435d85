import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem, WriteFileOptions } from '@capacitor/filesystem';
import { Share, ShareOptions } from '@capacitor/share';

import { ShareContent, ShareOutcome, SharePort } from './share';
import { isShareCancel, safeFileName } from './share-web';

/** The two plugin calls a share makes; a token so that tests can stand in for the phone. */
export interface SharePlugins {
  writeFile(options: WriteFileOptions): Promise<{ uri: string }>;
  share(options: ShareOptions): Promise<unknown>;
}

export const SHARE_PLUGINS = new InjectionToken<SharePlugins>('SharePlugins', {
  providedIn: 'root',
  factory: () => ({
    writeFile: (options) => Filesystem.writeFile(options),
    share: (options) => Share.share(options),
  }),
});

/**
 * The phone's share sheet. The plugin shares files by their address only, so the picture is first
 * written to the app's cache folder, which the system clears on its own.
 */
@Injectable()
export class NativeShare extends SharePort {
  private readonly plugins = inject(SHARE_PLUGINS);

  async share(content: ShareContent): Promise<ShareOutcome> {
    let files: string[] | undefined;
    if (content.picture) {
      try {
        const written = await this.plugins.writeFile({
          path: safeFileName(content.picture.name),
          data: await base64Of(content.picture.png),
          directory: Directory.Cache,
        });
        files = [written.uri];
      } catch {
        // The text alone is still worth sending.
        files = undefined;
      }
    }
    try {
      await this.plugins.share({
        title: content.title,
        text: content.text,
        files,
        dialogTitle: content.title,
      });
      return { kind: 'shared', withPicture: files !== undefined };
    } catch (err) {
      if (isShareCancel(err)) return { kind: 'cancelled' };
      throw err;
    }
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
