/** What the app needs to know of a picked file before it stores it in the backend. */
export interface AttachmentFileInfo {
  exists: boolean;
  /** Bytes, or null when the platform reports no size. */
  size: number | null;
}
