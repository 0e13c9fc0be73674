import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const outDir = process.env.KESTROVA_OUT_DIR ?? 'dist';

// The screens refer to their pictures by fixed addresses ("img/ringar/oreggad.svg"), so src/img
// is served and copied as it is rather than hashed.
function appImages(): Plugin {
  const source = resolve('src/img');
  return {
    name: 'kestrova-images',
    configureServer(server) {
      server.middlewares.use('/img', (req, res, next) => {
        const file = join(source, decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(source) || !existsSync(file) || !statSync(file).isFile()) return next();
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(source, resolve(outDir, 'img'), { recursive: true });
    },
  };
}

export default defineConfig({
  envPrefix: 'KESTROVA_',
  plugins: [appImages()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
});
