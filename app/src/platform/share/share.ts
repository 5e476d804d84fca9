/** What is handed to the system's share sheet: a text (usually a link) with a subject. */
export interface ShareContent {
  text: string;
  /** The subject line, for the apps that have one (e-mail). */
  subject?: string;
  url?: string;
}

/**
 * "shared": the share sheet took it (or, where the platform tells, the member picked a target);
 * "dismissed": the member closed the sheet; "copied": no share sheet here, the text went to the
 * clipboard; "unavailable": neither could be done.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** What a clipboard receives: the text, with the address after it when it is not already in it. */
export function clipboardText({ text, url }: ShareContent): string {
  return url && !text.includes(url) ? `${text} ${url}`.trim() : text;
}
