// The console's catalogue: the clip table, upload, edit, hide and show, and
// delete (with its uploaded files). Each change goes to the audit log.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  ADMIN_PATHS,
  type AdminClip,
  type AuditAction,
  BULK_ACTIONS,
  type BulkAnswer,
  CLIP_SORTS,
  type ClipTable,
  MAX_BULK,
  UPLOAD_FIELDS,
  type UploadAnswer,
} from '../../../../protocol';
import { clientIp } from '../../http/deviceFields';
import { ApiError, errors } from '../../http/errors';
import type { AuditRepository } from '../audit/AuditRepository';
import {
  adminGet,
  adminPost,
  choice,
  idParam,
  jsonBody,
  optionalInteger,
  optionalText,
  textField,
} from '../shared/adminRoute';
import { adminClipSchema, clipTableSchema, uploadAnswerSchema } from '../shared/answerSchemas';
import { adminClipOf } from './adminClip';
import type { CatalogueRepository, OpenReportCounts } from './CatalogueRepository';
import {
  clipName,
  clipTags,
  type Incoming,
  incomingPath,
  ingestClip,
  isUploadName,
  MAX_NAME,
  queueClip,
} from './ingest';
import type { MediaJobRepository } from './MediaJobRepository';
import { originalOf, webpOf } from './MediaWorker';
import type { MediaTools } from './mediaTools';
import { uploadJobOf } from './uploadRoutes';

export interface ClipAdminDeps {
  catalogue: CatalogueRepository;
  reports: OpenReportCounts;
  audit: AuditRepository;
  tools: MediaTools;
  /** The queue uploads go to when this server transcodes them; none without ffmpeg. */
  jobs: MediaJobRepository | undefined;
  /** Tells this process's worker that a job came. */
  wakeWorker(): void;
  uploadDir: string;
  uploadLimitMb: number;
  now(): string;
}

// Room beside the video for the form's fields and a thumbnail image.
const FORM_ROOM_BYTES = 1024 * 1024;

const MAX_PAGE_SIZE = 100;
// More than a clip may have, so that the tag rules name the fault.
const MAX_EDITED_TAGS = 50;
const bulkBody = jsonBody({
  action: { type: 'string', enum: [...BULK_ACTIONS] },
  ids: {
    type: 'array',
    minItems: 1,
    maxItems: MAX_BULK,
    items: { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 },
  },
});
const bulkAnswerSchema = {
  type: 'object',
  properties: {
    done: { type: 'array', items: { type: 'integer' } },
    missing: { type: 'array', items: { type: 'integer' } },
  },
  required: ['done', 'missing'],
} as const;
const editBody = jsonBody({
  name: textField(MAX_NAME),
  tags: { type: 'array', maxItems: MAX_EDITED_TAGS, items: { type: 'string' } },
});

function source(request: FastifyRequest): string {
  return `console ${clientIp(request)}`;
}

export const clipAdminRoutes: FastifyPluginAsync<ClipAdminDeps> = async (scope, deps) => {
  const { catalogue, reports: openReports, audit } = deps;
  const record = (request: FastifyRequest, action: AuditAction, subject: number | string, detail = '') =>
    audit.add({ at: deps.now(), action, subject: String(subject), detail, source: source(request) });
  const answer = async (id: number): Promise<AdminClip> => {
    const clip = await catalogue.get(id);
    if (!clip) throw errors.clipNotFound(id);
    return adminClipOf(clip, (await openReports.openReportCounts([id])).get(id) ?? 0);
  };

  adminGet(
    scope,
    ADMIN_PATHS.clips,
    async ({ fields }) => {
      const query = {
        search: optionalText(fields, 'q', 100),
        sort: choice(fields, 'sort', CLIP_SORTS),
        page: optionalInteger(fields, 'page', 1, 100_000),
        pageSize: optionalInteger(fields, 'pageSize', 25, MAX_PAGE_SIZE),
      };
      const { total, clips } = await catalogue.table(query);
      const reports = await openReports.openReportCounts(clips.map((c) => c.id));
      return { total, clips: clips.map((c) => adminClipOf(c, reports.get(c.id) ?? 0)) } satisfies ClipTable;
    },
    clipTableSchema,
  );

  scope.post(ADMIN_PATHS.clips, { schema: { response: { 200: uploadAnswerSchema } } }, async (request) => {
    if (!request.isMultipart()) throw errors.wrongContentType('a multipart form (multipart/form-data)');
    // Refused before a byte is stored when the sender says how large it is; else the stream is cut at the limit.
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > deps.uploadLimitMb * 1024 * 1024 + FORM_ROOM_BYTES) throw errors.fileTooLarge(deps.uploadLimitMb);
    const incoming = await receiveUpload(request, deps);
    if (deps.jobs !== undefined) {
      const job = await queueClip(incoming, source(request), { ...deps, jobs: deps.jobs });
      deps.wakeWorker();
      return { clip: null, job: uploadJobOf(job) } satisfies UploadAnswer;
    }
    const id = await ingestClip(incoming, deps);
    await record(request, 'upload', id, incoming.name);
    return { clip: await answer(id), job: null } satisfies UploadAnswer;
  });

  adminPost(
    scope,
    `${ADMIN_PATHS.clip}:id`,
    async ({ fields, params, request }) => {
      const id = idParam(params);
      const name = clipName(fields.text('name', { max: MAX_NAME }));
      // The body's schema has made sure they are texts.
      const tags = clipTags(fields.list('tags', MAX_EDITED_TAGS) as string[]);
      if (!(await catalogue.edit(id, name, tags))) throw errors.clipNotFound(id);
      await record(request, 'edit', id, `${name} ${tags.map((t) => `#${t}`).join(' ')}`.trim());
      return answer(id);
    },
    { body: editBody, answer: adminClipSchema },
  );

  // Each answers false when there is no such clip; the single and the bulk routes share them.
  const setHidden = async (request: FastifyRequest, id: number, action: 'hide' | 'show'): Promise<boolean> => {
    if (!(await catalogue.setHidden(id, action === 'hide' ? deps.now() : null))) return false;
    await record(request, action, id);
    return true;
  };
  const remove = async (request: FastifyRequest, id: number): Promise<boolean> => {
    const deleted = await catalogue.delete(id);
    if (!deleted) return false;
    // Only uploads go: the sample catalogue's files belong to the repository.
    const files = [deleted.videoFile, deleted.thumbnailFile, originalOf(deleted.videoFile)];
    if (deleted.thumbnailFile !== null) files.push(webpOf(deleted.thumbnailFile));
    for (const file of files) {
      if (file !== null && isUploadName(file) && !(await catalogue.fileInUse(file))) {
        await rm(`${deps.uploadDir}/${file}`, { force: true });
      }
    }
    await record(request, 'delete', id, deleted.name);
    return true;
  };

  for (const action of ['hide', 'show'] as const) {
    adminPost(
      scope,
      `${ADMIN_PATHS.clip}:id/${action}`,
      async ({ params, request }) => {
        const id = idParam(params);
        if (!(await setHidden(request, id, action))) throw errors.clipNotFound(id);
        return answer(id);
      },
      { answer: adminClipSchema },
    );
  }

  adminPost(scope, `${ADMIN_PATHS.clip}:id/delete`, async ({ params, request, reply }) => {
    const id = idParam(params);
    if (!(await remove(request, id))) throw errors.clipNotFound(id);
    return reply.code(204).send();
  });

  // Clip by clip, each in its own transaction as the single actions are: a deleted
  // clip's files cannot come back with a rollback, and short transactions keep the
  // app's reads from waiting behind a hundred changes. A clip already gone is
  // named in the answer instead of failing those around it.
  adminPost(
    scope,
    ADMIN_PATHS.clipsBulk,
    async ({ fields, request }) => {
      const action = choice(fields, 'action', BULK_ACTIONS);
      const ids = [...new Set(fields.list('ids', MAX_BULK) as number[])];
      const done: number[] = [];
      const missing: number[] = [];
      for (const id of ids) {
        const changed = action === 'delete' ? await remove(request, id) : await setHidden(request, id, action);
        (changed ? done : missing).push(id);
      }
      return { done, missing } satisfies BulkAnswer;
    },
    { body: bulkBody, answer: bulkAnswerSchema },
  );
};

/** Writes the upload's files into the upload folder under temporary names and reads its fields. */
async function receiveUpload(request: FastifyRequest, deps: ClipAdminDeps): Promise<Incoming> {
  // A key is set once its part has arrived, which is how a field sent twice is noticed.
  const files: Partial<Record<'video' | 'thumbnail', string>> = {};
  const texts: Partial<Record<'name' | 'tags', string>> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const field =
          part.fieldname === UPLOAD_FIELDS.video
            ? 'video'
            : part.fieldname === UPLOAD_FIELDS.thumbnail
              ? 'thumbnail'
              : undefined;
        if (field === undefined || files[field] !== undefined) {
          // Drains the unwanted file, since a part left unread would hold up the rest of the
          // request stream.
          part.file.resume();
          throw errors.badField(part.fieldname, 'is not a file this upload takes, or comes twice');
        }
        const path = incomingPath(deps.uploadDir);
        // Noted before writing starts, so the catch below also removes a file that was only half
        // written.
        files[field] = path;
        // 'wx' fails if the path exists, so one upload can't overwrite another's file.
        await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
        // The parser sets this flag while the file is read, so it means something only after the
        // pipeline has ended.
        if (part.file.truncated) throw errors.fileTooLarge(deps.uploadLimitMb);
      } else {
        const field =
          part.fieldname === UPLOAD_FIELDS.name ? 'name' : part.fieldname === UPLOAD_FIELDS.tags ? 'tags' : undefined;
        if (field === undefined || texts[field] !== undefined || typeof part.value !== 'string') {
          throw errors.badField(part.fieldname, 'is not a field this upload takes, or comes twice');
        }
        texts[field] = part.value;
      }
    }
    // Checked after the loop, as the parts may come in any order.
    if (files.video === undefined) throw errors.missingField(UPLOAD_FIELDS.video);
    if (texts.name === undefined) throw errors.missingField(UPLOAD_FIELDS.name);
    return {
      video: files.video,
      ...(files.thumbnail === undefined ? {} : { thumbnail: files.thumbnail }),
      name: texts.name,
      tags: (texts.tags ?? '').split(','),
    };
  } catch (error) {
    // Runs on failure only. On success the files stay and their paths pass to the caller.
    await Promise.all(Object.values(files).map((path) => rm(path, { force: true })));
    if (error instanceof ApiError) throw error;
    // Depending on its settings the multipart parser throws at the limit instead of cutting the
    // file short. Both ways end in the same answer.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw errors.fileTooLarge(deps.uploadLimitMb);
    throw error;
  }
}
