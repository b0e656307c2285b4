/** A picked picture or file copied into the app's own storage until it is uploaded. */
export interface KeptFile {
  /** Where the copy lives: a file address on the phone, an IndexedDB entry in the browser. */
  uri: string;
  /** Bytes of the copy. */
  size: number;
}
