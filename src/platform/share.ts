/** What to hand to the phone's share sheet: a text, and a picture that goes along where it can. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly picture?: { readonly name: string; readonly png: Blob };
}

/**
 * How a share ended: handed to the share sheet (`shared`, with whether the picture went along),
 * saved as a file because nothing here can share (`downloaded`), or closed by the user (`cancelled`).
 */
export type ShareOutcome =
  | { readonly kind: 'shared'; readonly withPicture: boolean }
  | { readonly kind: 'downloaded' }
  | { readonly kind: 'cancelled' };

/** The phone's share sheet, or the browser's, or a download where neither exists. */
export abstract class SharePort {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}
