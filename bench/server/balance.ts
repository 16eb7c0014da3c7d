// The load balancer in front of several server processes: each connection
// goes to the next server in turn and stays there (as a TCP balancer does),
// bytes passed through untouched. Prints {"url"} once listening.
import { connect, createServer } from 'node:net';

const targets = (JSON.parse(process.argv[2] ?? '[]') as string[]).map((url) => new URL(url));
if (targets.length === 0) throw new Error('usage: balance.ts \'["http://127.0.0.1:PORT", ...]\'');

let next = 0;
const balancer = createServer((client) => {
  const target = targets[next++ % targets.length] as URL;
  const upstream = connect({ host: target.hostname, port: Number(target.port) });
  client.setNoDelay(true);
  upstream.setNoDelay(true);
  client.pipe(upstream).pipe(client);
  const end = () => {
    client.destroy();
    upstream.destroy();
  };
  client.once('error', end).once('close', end);
  upstream.once('error', end).once('close', end);
});
balancer.listen(0, '127.0.0.1', () => {
  const address = balancer.address();
  if (typeof address !== 'object' || !address) throw new Error('the balancer has no port');
  console.log(JSON.stringify({ url: `http://127.0.0.1:${address.port}` }));
});
const stop = () => process.exit(0);
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
process.stdin.once('end', stop);
process.stdin.resume();
