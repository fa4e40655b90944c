import { parseRoomCatalog, type CatalogRoom } from './roomCatalog';

// The parser is self-contained, so its own source text makes the whole worker.
const WORKER_SOURCE = `var parseRoomCatalog = ${parseRoomCatalog.toString()};
self.onmessage = function (event) {
  var reply;
  try {
    reply = { ok: true, rooms: parseRoomCatalog(event.data.files, event.data.countries) };
  } catch (error) {
    reply = { ok: false, message: String((error && error.message) || error) };
  }
  self.postMessage(reply);
};`;

type WorkerReply = { ok: true; rooms: CatalogRoom[] } | { ok: false; message: string };

/** Parses the catalogue files on a Web Worker that gets a copy of them. */
export function parseCatalogInBackground(files: unknown[], countries: readonly string[]): Promise<CatalogRoom[]> {
  let url: string;
  let worker: Worker;
  try {
    url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
  } catch {
    // A browser that refuses workers parses on the page instead.
    return Promise.resolve().then(() => parseRoomCatalog(files, countries));
  }
  return new Promise<CatalogRoom[]>((resolve, reject) => {
    const finish = () => {
      worker.terminate();
      URL.revokeObjectURL(url);
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      finish();
      const reply = event.data;
      if (reply.ok) resolve(reply.rooms);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      finish();
      reject(new Error(event.message || 'Catalogue worker failed'));
    };
    worker.postMessage({ files, countries: [...countries] });
  });
}
