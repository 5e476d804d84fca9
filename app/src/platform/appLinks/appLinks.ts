/** Links to the app's pages that the system hands to the app: the one that opened it, then each later one. */
export interface AppLinks {
  /** The link that opened the app (absolute), or null when it was opened without one. */
  getInitialLink(): Promise<string | null>;
  /** Every later link, as it comes; `onError` hears problems of the link source, which goes on. */
  onLink(listener: (link: string) => void, onError?: (error: Error) => void): () => void;
}
