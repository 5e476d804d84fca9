/** Links to the app's pages that the system hands to the app: the one that opened it, then each later one. */
export interface AppLinks {
  /**
   * True in a browser, where the link that opened the app is simply the address the page was
   * loaded at, which may name one of the app's pages rather than a shared link.
   */
  readonly initialIsPageAddress: boolean;
  /** The link that opened the app (absolute), or null when it was opened without one. */
  getInitialLink(): Promise<string | null>;
  /** Every later link, as it comes; `onError` hears problems of the link source, which goes on. */
  onLink(listener: (link: string) => void, onError?: (error: Error) => void): () => void;
}
