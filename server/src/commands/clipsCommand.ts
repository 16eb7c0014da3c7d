// The operator's clip command:
//   clips add FILE --name NAME [--tags a,b] [--thumbnail IMAGE]
// adds a clip as an upload from the console would, with the same checks.
import { copyFile, mkdir } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { SqlAuditRepository } from '../admin/audit/SqlAuditRepository';
import { incomingPath, ingestClip } from '../admin/clips/ingest';
import { findMediaTools, type MediaTools } from '../admin/clips/mediaTools';
import { SqlCatalogueRepository } from '../admin/clips/SqlCatalogueRepository';
import { type Env, uploadDirOf } from '../config/serverSettings';
import { ApiError } from '../http/errors';
import type { AdminOutput, CommandOutcome } from './commandOutput';
import { withStore } from './withStore';

type Parsed = { file: string; name: string; tags: string; thumbnail: string | undefined };

function parse(args: readonly string[]): Parsed | undefined {
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: { name: { type: 'string' }, tags: { type: 'string' }, thumbnail: { type: 'string' } },
    });
    const [command, file] = positionals;
    if (command !== 'add' || file === undefined || positionals.length !== 2 || values.name === undefined)
      return undefined;
    return { file, name: values.name, tags: values.tags ?? '', thumbnail: values.thumbnail };
  } catch {
    return undefined;
  }
}

/** `args` after "clips"; `tools` are those on the PATH unless given. */
export async function runClipsCommand(
  args: readonly string[],
  env: Env,
  io: AdminOutput,
  tools: MediaTools = findMediaTools(),
): Promise<CommandOutcome> {
  const parsed = parse(args);
  if (!parsed) return 'usage';
  const uploadDir = uploadDirOf(env);
  await mkdir(uploadDir, { recursive: true });
  return withStore(env, async ({ db, dialect }) => {
    try {
      // Copies, so the operator's own files stay where they are.
      const video = incomingPath(uploadDir);
      await copyFile(parsed.file, video);
      let thumbnail: string | undefined;
      if (parsed.thumbnail !== undefined) {
        thumbnail = incomingPath(uploadDir);
        await copyFile(parsed.thumbnail, thumbnail);
      }
      const now = () => new Date().toISOString();
      const id = await ingestClip(
        { video, ...(thumbnail === undefined ? {} : { thumbnail }), name: parsed.name, tags: parsed.tags.split(',') },
        { catalogue: new SqlCatalogueRepository(db, dialect), tools, uploadDir, now },
      );
      await new SqlAuditRepository(db).add({
        at: now(),
        action: 'upload',
        subject: String(id),
        detail: parsed.name,
        source: 'command line',
      });
      io.out(`Added clip ${id}.`);
      return 0;
    } catch (error) {
      if (error instanceof ApiError) io.err(error.message);
      else if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        io.err(`There is no file ${(error as NodeJS.ErrnoException).path}.`);
      else throw error;
      return 1;
    }
  });
}
