/** The device's photo gallery, as the profile forms open it. */
export interface PhotoGallery {
  /** The photo the member chose, or null when they cancelled. */
  pick(): Promise<File | null>;
}
