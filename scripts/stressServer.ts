// The local server for `npm run stress`'s pool phase, in its own process, measuring its event
// loop: each line "reset" on stdin starts a new measurement, each "report" prints the longest
// delay of the loop since then (a block of the loop delays every timer by as much).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from '../server/app.ts';

const [dataDir, port] = [process.argv[2], Number(process.argv[3])];
const histogram = monitorEventLoopDelay({ resolution: 1 });
histogram.enable();
const unlimited = { burst: 1_000_000, perSecond: 1_000_000 };
const app = await buildServer({ dataDir, signInRateLimit: unlimited, rankingRateLimit: unlimited });
await app.listen({ host: '127.0.0.1', port });
console.log('served at', port);
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text: string) => {
  for (const line of text.split('\n')) {
    if (line === 'reset') histogram.reset();
    if (line === 'report')
      console.log(
        `loop ${JSON.stringify({ maxMs: histogram.max / 1e6, p99Ms: histogram.percentile(99) / 1e6 })}`,
      );
  }
});
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
