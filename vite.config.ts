import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pagePolicy, shellPrecache } from './scripts/page_plugins';

// The service worker is its own entry with a fixed name, so the page can register "/sw.js".
export default defineConfig({
  plugins: [react(), pagePolicy(), shellPrecache()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      input: { main: 'index.html', sw: 'src/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // Libraries change far less often than our code: their own chunks stay cached across releases.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            {
              name: 'mui',
              test: /node_modules[\\/](@mui|@emotion|@babel[\\/]runtime|stylis|react-transition-group)/,
            },
            {
              name: 'socket',
              test: /node_modules[\\/](socket\.io-client|engine\.io-client|socket\.io-parser|engine\.io-parser)/,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
