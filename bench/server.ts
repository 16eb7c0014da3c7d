// The reference backend for the benchmark: a fresh database, the built app,
// no interstitials or banner over the player. Prints its address on stdout.
import { sql } from 'kysely';
import { addClips } from '../server/src/clips/catalogue';
import { sampleCatalogue } from '../server/src/clips/sampleCatalogue';
import { run, startTestServer } from '../server/src/testing';

const appDir = process.argv[2];
if (!appDir) throw new Error('usage: tsx bench/server.ts APP_DIR');
const server = await startTestServer({ appDir });
await run(server.db, sql`UPDATE settings SET value = 'false' WHERE name IN ('Ads_Full_Show', 'Ads_AppBanner_Show')`);
// The heap row swipes through 200 clips: give the catalogue room for that.
const again = sampleCatalogue().map((clip) => ({ ...clip, name: `${clip.name} (again)` }));
await addClips(server.db, server.dialect, [...again, ...again, ...again]);
console.log(JSON.stringify({ url: server.url }));
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
