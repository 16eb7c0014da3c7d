// The reference backend for the benchmark: a fresh database, the built app,
// no interstitials or banner over the player. Prints its address on stdout.
import { startTestServer } from '../server/src/testing';

const appDir = process.argv[2];
if (!appDir) throw new Error('usage: tsx bench/server.ts APP_DIR');
const server = await startTestServer({ appDir });
server.db.prepare("UPDATE settings SET value = 'false' WHERE name IN ('Ads_Full_Show', 'Ads_AppBanner_Show')").run();
// The heap row swipes through 200 clips: give the catalogue room for that.
const copy = server.db.prepare(`INSERT INTO clips (name, video_file, thumbnail_file, likes, views, created_at)
  SELECT name || ' (again)', video_file, thumbnail_file, likes, views, created_at FROM clips`);
copy.run();
copy.run();
console.log(JSON.stringify({ url: server.url }));
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
