/*
 * Sets up one Vitest run, with React support, for app, dev-service and script tests.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Fixing TZ keeps local-time assertions independent of the host's zone; jsdom and the setup file
 * apply to dev-service and scripts tests too.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    env: { TZ: 'Africa/Luanda' },
    testTimeout: 15000,
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
  },
});
