import { defineConfig } from 'vite';

export default defineConfig({
  envPrefix: 'KESTROVA_',
  build: {
    outDir: process.env.KESTROVA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
});
