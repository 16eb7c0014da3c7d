// An uploader for tests: keeps each form and answers as the test says.
import type { UploadAnswer, Uploader, UploadForm } from './Uploader';

export class MemoryUploader implements Uploader {
  readonly sent: UploadForm[] = [];
  answer: UploadAnswer = { status: 200, text: '{}' };

  async upload(form: UploadForm, onProgress: (sent: number) => void): Promise<UploadAnswer> {
    this.sent.push(form);
    onProgress(0.5);
    onProgress(1);
    return this.answer;
  }
}
