import { execFileSync } from 'node:child_process';

// One build for the whole run; every worker serves it from its own service instance.
export default function globalSetup(): void {
  if (process.env.KV_E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
