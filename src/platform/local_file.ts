/** A file on the device: what pickers return, what uploads send and what the attachment cache stores. */
export interface LocalFile {
  name: string;
  size: number;
  /** The content in the web build. */
  blob?: Blob;
  /** The native path in the Android build. */
  path?: string;
}
