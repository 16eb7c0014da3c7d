// First-run data of a database: the remote settings (missing ones only, on
// every start, so an operator's values stay) and the sample catalogue (once
// per database, claimed in the same transaction, so that two processes
// starting together seed it once).
import { addClips } from '../clips/catalogue';
import { renumberIfNeeded } from '../clips/places';
import { sampleCatalogue } from '../clips/sampleCatalogue';
import { SAMPLE_MEDIA } from '../clips/sampleMedia';
import type { Store } from '../db/database';
import { startingSettings } from '../settings/remoteSettings';

const SEEDED_KEY = 'catalogue_seeded';

export async function seedDatabase(store: Store, now: () => string = () => new Date().toISOString()): Promise<void> {
  const { db, dialect } = store;
  await db
    .insertInto('settings')
    .values(startingSettings.map((s, position) => ({ ...s, position })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  await db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto('meta')
      .values({ key: SEEDED_KEY, value: now() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return;
    // Every new database numbers its sample clips alike, whatever ids an earlier attempt used up.
    const clips = sampleCatalogue().map((clip) => ({ ...clip, media: SAMPLE_MEDIA[clip.videoFile] ?? null }));
    await addClips(trx, dialect, clips, { firstId: 1 });
  });
  await renumberIfNeeded(db, dialect);
}
