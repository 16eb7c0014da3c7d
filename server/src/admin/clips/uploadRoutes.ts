// The console's view of the upload queue: the jobs still being made ready
// and those that failed (with ffmpeg's reason), "Retry" for a failed one, and
// removing one with the files it keeps. Each change goes to the audit log.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS, type UploadJob } from '../../../../protocol';
import { clientIp } from '../../http/deviceFields';
import { errors } from '../../http/errors';
import type { AuditRepository } from '../audit/AuditRepository';
import { adminGet, adminPost, idParam } from '../shared/adminRoute';
import { uploadJobSchema, uploadListSchema } from '../shared/answerSchemas';
import type { MediaJob, MediaJobRepository } from './MediaJobRepository';

export interface UploadRouteDeps {
  jobs: MediaJobRepository;
  audit: AuditRepository;
  uploadDir: string;
  wakeWorker(): void;
  now(): string;
}

/** As many jobs as the console lists; more would be an upload flood, seen in the log. */
const LISTED = 200;

export function uploadJobOf(job: MediaJob): UploadJob {
  const { id, name, tags, state, progress, error, attempts, clipId, createdAt } = job;
  return { id, name, tags, state, progress, error, attempts, clipId, createdAt };
}

export const uploadRoutes: FastifyPluginAsync<UploadRouteDeps> = async (scope, deps) => {
  const { jobs, audit } = deps;

  adminGet(
    scope,
    ADMIN_PATHS.uploads,
    async () => ({ items: (await jobs.list(LISTED)).map(uploadJobOf) }),
    uploadListSchema,
  );

  adminGet(
    scope,
    `${ADMIN_PATHS.upload}:id`,
    async ({ params }) => {
      const id = idParam(params);
      const job = await jobs.get(id);
      if (!job) throw errors.uploadNotFound(id);
      return uploadJobOf(job);
    },
    uploadJobSchema,
  );

  adminPost(scope, `${ADMIN_PATHS.upload}:id/retry`, async ({ params, request, reply }) => {
    const id = idParam(params);
    if (!(await jobs.retry(id, deps.now()))) throw errors.uploadNotFound(id, 'failed ');
    deps.wakeWorker();
    await audit.add({
      at: deps.now(),
      action: 'retryUpload',
      subject: String(id),
      detail: '',
      source: `console ${clientIp(request)}`,
    });
    return reply.code(204).send();
  });

  adminPost(scope, `${ADMIN_PATHS.upload}:id/delete`, async ({ params, request, reply }) => {
    const id = idParam(params);
    const removed = await jobs.remove(id);
    if (!removed) throw errors.uploadNotFound(id);
    // A worker on it finds its lease gone at its next beat and removes what it wrote.
    for (const file of [removed.sourceFile, removed.thumbnailFile]) {
      if (file !== null) await rm(join(deps.uploadDir, file), { force: true });
    }
    await audit.add({
      at: deps.now(),
      action: 'deleteUpload',
      subject: String(id),
      detail: removed.name,
      source: `console ${clientIp(request)}`,
    });
    return reply.code(204).send();
  });
};
