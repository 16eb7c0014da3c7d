// The downloader of tests: tasks wait until the test completes, fails or
// advances them, and each status is published on the given download events,
// as the worker would publish it. A completed task's file is stored in the
// given file store first, so a status 3 always finds the file there.
import { DOWNLOAD_STATUS, type DownloadEvents, type DownloadStatus } from '../downloadEvents/DownloadEvents';
import type { MemoryFileStore } from '../files/memoryFileStore';
import { joinPath } from '../files/paths';
import {
  checkRequest,
  type Downloader,
  DownloadRefusedError,
  type DownloadRequest,
  type DownloadTask,
} from './Downloader';

interface MemoryDownloadTask extends DownloadTask {
  readonly request: DownloadRequest;
}

export class MemoryDownloader implements Downloader {
  readonly tasks: MemoryDownloadTask[] = [];
  initialisedWith: boolean | undefined;
  loadTasksCalls = 0;
  /** While true, `enqueue` rejects as a downloader that refuses the task. */
  refuses = false;
  private nextId = 1;

  /** The bytes a completed download stores, unless `complete` is given others. */
  static readonly CLIP_BYTES = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]);

  constructor(
    private readonly files: MemoryFileStore,
    private readonly events: Pick<DownloadEvents, 'publish'>,
  ) {}

  async storageReady(): Promise<void> {}

  async initialise(debug: boolean): Promise<void> {
    this.initialisedWith = debug;
  }

  async enqueue(request: DownloadRequest): Promise<string> {
    checkRequest(request);
    if (this.refuses) throw new DownloadRefusedError('the downloader refused the task');
    const taskId = `task-${this.nextId++}`;
    const { url, savedDir, fileName } = request;
    this.tasks.push({ taskId, url, savedDir, fileName, status: DOWNLOAD_STATUS.enqueued, progress: 0, request });
    return taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    this.loadTasksCalls += 1;
    return this.tasks.map(({ request: _request, ...task }) => task);
  }

  /** The last task enqueued. */
  get last(): MemoryDownloadTask {
    const task = this.tasks[this.tasks.length - 1];
    if (task === undefined) throw new Error('no download was enqueued');
    return task;
  }

  progress(taskId: string, percent: number): void {
    this.report(taskId, DOWNLOAD_STATUS.running, percent);
  }

  /** Stores the file, then reports the task complete. */
  complete(taskId: string, bytes: Uint8Array = MemoryDownloader.CLIP_BYTES): void {
    const task = this.task(taskId);
    this.files.writeFile(joinPath(task.savedDir, task.fileName), bytes);
    this.report(taskId, DOWNLOAD_STATUS.complete, 100);
  }

  fail(taskId: string, status: DownloadStatus = DOWNLOAD_STATUS.failed): void {
    this.report(taskId, status, this.task(taskId).progress);
  }

  /** Any status, as the worker might publish it. */
  report(taskId: string, status: DownloadStatus, progress: number): void {
    const index = this.tasks.findIndex((task) => task.taskId === taskId);
    const task = this.tasks[index];
    if (task !== undefined) this.tasks[index] = { ...task, status, progress };
    this.events.publish({ taskId, status, progress });
  }

  private task(taskId: string): MemoryDownloadTask {
    const task = this.tasks.find((candidate) => candidate.taskId === taskId);
    if (task === undefined) throw new Error(`no task ${taskId}`);
    return task;
  }
}
