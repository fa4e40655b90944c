import { resolve } from 'node:path';

import { createDevsite } from './site';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

createDevsite()
  .start({ port, host, distDir: process.env.DIST_DIR ?? resolve(__dirname, '..', 'dist') })
  .then((site) => {
    console.log(`devsite: http://localhost:${site.port}`);
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
