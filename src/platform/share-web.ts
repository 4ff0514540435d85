import { DOCUMENT, Injectable, inject } from '@angular/core';

import { ShareContent, ShareOutcome, SharePort } from './share';

/** The browser's share sheet (Web Share), or the picture as a download where there is none. */
@Injectable()
export class WebShare extends SharePort {
  private readonly document = inject(DOCUMENT);

  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = this.document.defaultView?.navigator;
    const file = content.picture
      ? new File([content.picture.png], safeFileName(content.picture.name), { type: 'image/png' })
      : undefined;
    if (nav && typeof nav.share === 'function') {
      const withFile: ShareData = { title: content.title, text: content.text, files: file ? [file] : [] };
      // Browsers that share text but not files refuse the whole share when a file comes along.
      const canFile = file !== undefined && typeof nav.canShare === 'function' && nav.canShare(withFile);
      try {
        await nav.share(canFile ? withFile : { title: content.title, text: content.text });
        return { kind: 'shared', withPicture: canFile };
      } catch (err) {
        if (isShareCancel(err)) return { kind: 'cancelled' };
        // A browser that has the call but refuses it (no user gesture left, a policy) still downloads.
        if (!file) throw err;
      }
    }
    if (!file) throw new Error('Nothing here can share');
    this.download(file);
    return { kind: 'downloaded' };
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The user closed the share sheet: the browser's AbortError, or the plugin's "canceled" message. */
export function isShareCancel(err: unknown): boolean {
  if (err instanceof DOMException && err.name === 'AbortError') return true;
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /cancel/i.test(message);
}

/** A file name safe on every phone: letters, digits, dot, dash and underscore only. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '');
  return cleaned || 'receipt.png';
}
