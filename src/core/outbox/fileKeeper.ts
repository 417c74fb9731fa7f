/** Where the files of kept writes wait on this device until they are uploaded. */
export interface FileKeeper {
  /** Copies the local file at `uri` under `id`. */
  keep(id: string, uri: string, contentType: string): Promise<void>;
  /** A local URI of the kept copy that the upload reads, or null when it is gone. */
  uriOf(id: string, contentType: string): Promise<string | null>;
  /** Frees what `uriOf` made, once the upload has read it. */
  release(uri: string): void;
  drop(id: string, contentType: string): Promise<void>;
  /** Drops every kept copy whose id is not listed: left by an app killed between keeping and recording. */
  sweep(keepIds: ReadonlySet<string>): Promise<void>;
}
