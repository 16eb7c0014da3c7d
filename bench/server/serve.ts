// One server process of the benchmark: the reference backend over the given
// store, serving the given folder as its app. Prints {"url"} once listening.
import type { ServeArgs } from './serverProcesses';
import { buildServer } from './serverUnderTest';

const args = JSON.parse(process.argv[2] ?? 'null') as ServeArgs | null;
if (!args) throw new Error('usage: serve.ts \'{"store": ..., "appDir": ...}\'');

// Logs like `npm start` does: a line per request, warnings and errors. The load comes from one address and a few
// devices, so the write limits are lifted: the benchmark measures the routes, not the limiter's refusals.
const app = await buildServer({ store: args.store, appDir: args.appDir, logger: true, writeLimits: false });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ url }));

const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
// The benchmark holds this pipe open: when it ends, even killed, so does the server.
process.stdin.once('end', stop);
process.stdin.resume();
