/*
 * Starts the service with settings from the environment and command line, prints its address, and
 * on SIGINT or SIGTERM exits once it has closed.
 */
import { startService } from './server';

const args = process.argv.slice(2);
const port = Number(process.env.PORT ?? 8080);
const service = await startService({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  serveClient: args.includes('--serve-client'),
  testHooks: process.env.KV_TEST_HOOKS === '1',
});
console.log(`Korvana a correr em ${service.url}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void service.close().then(() => process.exit(0));
  });
}
