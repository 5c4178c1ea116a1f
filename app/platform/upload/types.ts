export interface UploadRequest {
  url: string;
  /**
   * Headers as given; never a Content-Type: the HTTP layer writes "multipart/form-data" with the
   * boundary that separates the parts, and a type without it cannot be split by any server.
   */
  headers: Record<string, string>;
  /** Part "file": the bytes of the stored file at `path`, sent under `name` with `type`. */
  file: { path: string; name: string; type: string };
  /** Part "geoData": JSON text, sent with the type "application/json". */
  geoData: string;
}

/** The server's answer, whatever its status. */
export interface UploadResponse {
  status: number;
  body: string;
}

/** The multipart upload of a file from the file store. */
export interface Upload {
  /** Rejects when the file cannot be read or no answer arrived. */
  upload(request: UploadRequest): Promise<UploadResponse>;
}
