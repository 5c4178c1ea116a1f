export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** The file is saved in the Downloads directory under this name, made safe and numbered when taken. */
  fileName: string;
  /** What the user is told is being downloaded, where the platform tells anything. */
  description?: string;
  /**
   * The path of this very file's copy on the device, if it has one: that copy is the file, so a
   * save under its name writes over it rather than numbering the name.
   */
  ownCopy?: string | null;
  /** Whether the saved file is given to the user as well (the browser's own download); default true. */
  handOver?: boolean;
  /** Told how many bytes of the file have come, and how many there are (null when the server did not say). */
  onProgress?: (received: number, total: number | null) => void;
}

/** A finished download: `data` is the path of the saved file. */
export interface DownloadResult {
  data: string;
  status: number;
  /** The Content-Type the server answered with ('' when none). */
  type: string;
  size: number;
}

/** Downloads a file into the Downloads directory of the file store. */
export interface DownloadManager {
  /**
   * Resolves with the saved file, or with null when the server answered with an error status
   * (nothing is saved then). Rejects when no answer arrived or the file could not be written.
   */
  download(request: DownloadRequest): Promise<DownloadResult | null>;
}
