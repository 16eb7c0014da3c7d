// The upload port: one multipart form sent with its progress reported, for
// the operator console's clip upload (fetch reports no upload progress).

export interface UploadForm {
  url: string;
  fields: Readonly<Record<string, string>>;
  files: Readonly<Record<string, Blob & { name?: string }>>;
}

export interface UploadAnswer {
  status: number;
  /** The answer's body as text. */
  text: string;
}

export interface Uploader {
  /** Resolves with any status; rejects when no answer came. `onProgress` gets the share sent, 0 to 1. */
  upload(form: UploadForm, onProgress: (sent: number) => void): Promise<UploadAnswer>;
}
