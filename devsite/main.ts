import { resolve } from 'node:path';

import { createDevsite } from './site';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// The demonstration's room comes alive with DEVSITE_LIVING_ROOM=1; tests leave it off.
const living = process.env.DEVSITE_LIVING_ROOM === '1';

createDevsite(living ? { livingRoom: {} } : {})
  .start({ port, host, distDir: process.env.DIST_DIR ?? resolve(__dirname, '..', 'dist') })
  .then((site) => {
    console.log(`devsite: http://localhost:${site.port}`);
    // A stop ends the living room's timers and the connections before the process goes.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void site.close().then(() => process.exit(0)));
    }
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
