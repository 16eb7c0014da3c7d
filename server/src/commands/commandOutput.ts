// What the operator commands share: where they write their lines, and the
// usage they answer arguments they do not take with.

export interface AdminOutput {
  out(line: string): void;
  err(line: string): void;
  /** Asks for a secret without showing it; undefined when the two entries on a terminal differ. */
  readSecret?(prompt: string): Promise<string | undefined>;
}

export const USAGE = [
  'Usage: npm run admin -- settings list',
  '       npm run admin -- settings set NAME VALUE',
  '       npm run admin -- push "TITLE" "BODY" [URL]',
  '       npm run admin -- clips add FILE --name NAME [--tags a,b] [--thumbnail IMAGE]',
  '       npm run admin -- password set',
  '       npm run admin -- migrate status',
  '       npm run admin -- backup DIR',
  '       npm run admin -- restore DIR [--force]',
  '       npm run admin -- copy-store --to postgres://USER:PASSWORD@HOST/DB',
].join('\n');

/** A command's exit code, or "usage" for arguments it does not take (exit code 2). */
export type CommandOutcome = number | 'usage';

/** A command that cannot go on: its message is the one line the operator sees (exit code 1). */
export class CommandRefusal extends Error {
  override name = 'CommandRefusal';
}

/** Runs `work`; a refusal becomes its line and exit code 1. */
export async function refusing(io: AdminOutput, work: () => Promise<number>): Promise<number> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof CommandRefusal)) throw error;
    io.err(error.message);
    return 1;
  }
}
