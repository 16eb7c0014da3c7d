// Uploads through XMLHttpRequest, whose upload events tell the progress.
import type { UploadAnswer, Uploader, UploadForm } from './Uploader';

/**
 * Each call builds its own form body and takes its own request from `makeRequest`, so uploads
 * share no state and may overlap.
 */
export class XhrUploader implements Uploader {
  constructor(private readonly makeRequest: () => XMLHttpRequest) {}

  upload(form: UploadForm, onProgress: (sent: number) => void): Promise<UploadAnswer> {
    const body = new FormData();
    for (const [name, value] of Object.entries(form.fields)) body.append(name, value);
    // A file without a name goes under its field's name: a bare Blob in `clip` is sent with the
    // filename `clip`.
    for (const [name, file] of Object.entries(form.files)) body.append(name, file, file.name ?? name);
    const request = this.makeRequest();
    return new Promise((resolve, reject) => {
      request.upload.addEventListener('progress', (event) => {
        // Without a known total there is no share to report, and a total of 0 would give NaN; 50
        // of 200 bytes gives 0.25.
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      });
      request.addEventListener('load', () => {
        onProgress(1);
        resolve({ status: request.status, text: request.responseText });
      });
      request.addEventListener('error', () => reject(new Error(`the upload to ${form.url} got no answer`)));
      request.open('POST', form.url);
      request.withCredentials = true;
      request.send(body);
    });
  }
}
