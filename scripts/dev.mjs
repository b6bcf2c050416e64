// Development: the service on :8080 and Vite's dev server on :5173, pointed at it.
import { spawn } from 'node:child_process';

/**
 * Both processes take this one value, so the page calls the port the service listens on.
 */
const servicePort = process.env.PORT ?? '8080';
const procs = [
  spawn('npx', ['tsx', 'watch', 'dev-service/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort },
  }),
  spawn('npx', ['vite', '--port', '5173', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${servicePort}` },
  }),
];
/**
 * Either process ending runs this too, so neither is left running without the other.
 */
const stop = () => {
  for (const p of procs) p.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const p of procs) p.on('exit', stop);
