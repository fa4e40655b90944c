/*
 * Carries out image operations through a backend that keeps decoded pictures in a map and hands
 * out numbers for them. The codec passes those numbers with sizes or a quality; encoded bytes go
 * in at decode and JPEG bytes come out at encodeJpeg. The backend is a worker where the browser
 * has what that needs, and otherwise the page's own thread; both take the same operations and
 * arguments. A picture's number stays valid until it is released, and resizing or flattening adds
 * a new picture beside its source.
 */
import { encodeBase64 } from '../common/base64';
import type { CodecImage, EncodedJpeg, ImageCodec, ImageFormat } from './imageCodec';
import { readImageHeaderSize } from './imageHeader';

/**
 * The number means something only to the backend that issued it; the pixels stay there.
 */
interface WebImage extends CodecImage {
  readonly id: number;
}

/**
 * Every field is optional because the operations answer differently: decode, resize and flatten
 * fill id, width and height, jpeg fills bytes, and release fills nothing.
 */
type Reply = { id?: number; width?: number; height?: number; bytes?: ArrayBuffer };
type Op = 'decode' | 'resize' | 'flatten' | 'jpeg' | 'release';

interface Backend {
  call(op: Op, args: Record<string, unknown>, transfer?: Transferable[]): Promise<Reply>;
}

const MIME: Record<ImageFormat, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' };

// The worker's program. It holds decoded pictures by number, so that pixels never cross back to
// the page; only the finished JPEG bytes do. Kept as plain JavaScript text because the bundler
// makes no separate worker bundle.
const WORKER_SOURCE = `
const images = new Map();
let next = 1;
function keep(picture) { const id = next++; images.set(id, picture); return id; }
function canvas(width, height) { return new OffscreenCanvas(width, height); }
async function run(op, a) {
  if (op === 'decode') {
    const bitmap = await createImageBitmap(new Blob([a.bytes], { type: a.type }), { imageOrientation: 'from-image' });
    return { id: keep(bitmap), width: bitmap.width, height: bitmap.height };
  }
  const source = images.get(a.id);
  if (op === 'release') {
    if (source && typeof source.close === 'function') source.close();
    images.delete(a.id);
    return {};
  }
  if (!source) throw new Error('picture released');
  if (op === 'resize' || op === 'flatten') {
    const width = op === 'resize' ? a.width : source.width;
    const height = op === 'resize' ? a.height : source.height;
    const target = canvas(width, height);
    const g = target.getContext('2d');
    if (op === 'flatten') { g.fillStyle = '#ffffff'; g.fillRect(0, 0, width, height); }
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(source, 0, 0, width, height);
    return { id: keep(target), width, height };
  }
  if (op === 'jpeg') {
    let target = source;
    if (typeof source.convertToBlob !== 'function') {
      target = canvas(source.width, source.height);
      target.getContext('2d').drawImage(source, 0, 0);
    }
    const blob = await target.convertToBlob({ type: 'image/jpeg', quality: a.quality / 100 });
    return { bytes: await blob.arrayBuffer() };
  }
  throw new Error('unknown operation');
}
self.onmessage = async (event) => {
  const { call, op, args } = event.data;
  try {
    const result = await run(op, args);
    self.postMessage({ call, ok: true, result }, result.bytes ? [result.bytes] : []);
  } catch (error) {
    self.postMessage({ call, ok: false, message: String((error && error.message) || error) });
  }
};
`;

/**
 * Returns null when the browser lacks a needed piece, which makes getBackend fall back to the
 * page's thread.
 */
function workerBackend(): Backend | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') {
    return null;
  }
  // The worker encodes with convertToBlob, so without it a picture could be decoded there but
  // never turned into a JPEG.
  if (typeof OffscreenCanvas.prototype.convertToBlob !== 'function') return null;
  let worker: Worker;
  // Only a throw from the constructor leads to the fallback; a script that fails later reports
  // through onerror.
  try {
    worker = new Worker(URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' })));
  } catch {
    return null;
  }
  // Calls awaiting a reply, by call number. The worker handles messages asynchronously, so a short
  // operation may answer before a longer one sent earlier; the number pairs each reply with its
  // own promise.
  const waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();
  let nextCall = 1;
  worker.onmessage = (event: MessageEvent) => {
    const { call, ok, result, message } = event.data as { call: number; ok: boolean; result?: Reply; message?: string };
    const entry = waiting.get(call);
    // A reply can find no entry once onerror has cleared the map.
    if (!entry) return;
    waiting.delete(call);
    if (ok) entry.resolve(result ?? {});
    else entry.reject(new Error(message ?? 'image worker failed'));
  };
  // An uncaught worker error names no call, so every waiting promise is rejected rather than left
  // pending. Errors thrown inside run come back as ok: false and reject their own call alone.
  worker.onerror = () => {
    for (const entry of waiting.values()) entry.reject(new Error('image worker failed'));
    waiting.clear();
  };
  return {
    call(op, args, transfer = []) {
      const call = nextCall;
      nextCall += 1;
      return new Promise<Reply>((resolve, reject) => {
        waiting.set(call, { resolve, reject });
        // Buffers in the transfer list are moved, not copied: they are detached on this side
        // afterwards.
        worker.postMessage({ call, op, args }, transfer);
      });
    },
  };
}

/** The same operations on the page's own thread, for browsers without OffscreenCanvas workers. */
function mainThreadBackend(): Backend {
  // Decoding stores an ImageBitmap; resizing and flattening store a canvas.
  const images = new Map<number, ImageBitmap | HTMLCanvasElement>();
  let next = 1;
  const keep = (picture: ImageBitmap | HTMLCanvasElement) => {
    const id = next;
    next += 1;
    images.set(id, picture);
    return id;
  };
  const canvas = (width: number, height: number) => {
    const element = document.createElement('canvas');
    element.width = width;
    element.height = height;
    return element;
  };
  return {
    async call(op, a) {
      if (op === 'decode') {
        // The bitmap's width and height are those after the EXIF turn, so later steps need no
        // orientation.
        const bitmap = await createImageBitmap(new Blob([a.bytes as ArrayBuffer], { type: a.type as string }), {
          imageOrientation: 'from-image',
        });
        return { id: keep(bitmap), width: bitmap.width, height: bitmap.height };
      }
      const source = images.get(a.id as number);
      if (op === 'release') {
        // Only an ImageBitmap has close; a canvas is left to the garbage collector once it is out
        // of the map. An unknown number does nothing here, which is why a second release is
        // harmless.
        if (source && 'close' in source) source.close();
        images.delete(a.id as number);
        return {};
      }
      // This check has to follow the release branch, or releasing a picture twice would throw.
      if (!source) throw new Error('picture released');
      if (op === 'resize' || op === 'flatten') {
        const width = op === 'resize' ? (a.width as number) : source.width;
        const height = op === 'resize' ? (a.height as number) : source.height;
        const target = canvas(width, height);
        const g = target.getContext('2d');
        if (!g) throw new Error('no 2d context');
        // White goes down before the picture is drawn, so it shows through wherever the picture is
        // transparent.
        if (op === 'flatten') {
          g.fillStyle = '#ffffff';
          g.fillRect(0, 0, width, height);
        }
        g.imageSmoothingEnabled = true;
        g.imageSmoothingQuality = 'high';
        g.drawImage(source, 0, 0, width, height);
        return { id: keep(target), width, height };
      }
      // What remains is jpeg. A canvas can be encoded directly, while a bitmap has no toBlob and
      // is first drawn onto a canvas of its own size.
      let target: HTMLCanvasElement;
      if (source instanceof HTMLCanvasElement) {
        target = source;
      } else {
        target = canvas(source.width, source.height);
        target.getContext('2d')?.drawImage(source, 0, 0);
      }
      // toBlob reports failure by passing null, and takes quality from 0 to 1, so 88 becomes 0.88.
      const blob = await new Promise<Blob | null>((resolve) => target.toBlob(resolve, 'image/jpeg', (a.quality as number) / 100));
      if (!blob) throw new Error('JPEG encoding failed');
      return { bytes: await blob.arrayBuffer() };
    },
  };
}

let backend: Backend | null = null;

/**
 * The choice is made at the first call and then kept, because numbers from one backend would be
 * unknown to the other.
 */
function getBackend(): Backend {
  backend ??= workerBackend() ?? mainThreadBackend();
  return backend;
}

/**
 * Turns a reply into a picture handle and throws when a field is missing, so no half-filled handle
 * gets out.
 */
function handle(reply: Reply): WebImage {
  if (reply.id === undefined || reply.width === undefined || reply.height === undefined) throw new Error('no picture');
  return { id: reply.id, width: reply.width, height: reply.height };
}

/** The browser codec: decoding, drawing and JPEG encoding in a worker where the browser offers one. */
export const imageCodec = {
  async readSize(bytes: Uint8Array, format: ImageFormat) {
    return readImageHeaderSize(bytes, format);
  },

  async decode(bytes: Uint8Array, format: ImageFormat): Promise<WebImage | null> {
    // The buffer is transferred to the worker, which would empty the caller's array; slice makes a
    // separate buffer with just this view's bytes.
    const copy = bytes.slice().buffer;
    try {
      const image = handle(await getBackend().call('decode', { bytes: copy, type: MIME[format] }, [copy]));
      return image.width >= 1 && image.height >= 1 ? image : null;
    } catch {
      // Any failure, an unreadable file or a failed worker alike, becomes null as the interface
      // promises.
      return null;
    }
  },

  async orient(image: WebImage): Promise<WebImage> {
    // Decoded with imageOrientation "from-image": already upright.
    return image;
  },

  async resize(image: WebImage, width: number, height: number): Promise<WebImage> {
    // Even at an unchanged size this yields a new picture with its own number, so source and
    // result are released separately.
    return handle(await getBackend().call('resize', { id: image.id, width, height }));
  },

  async flattenOnWhite(image: WebImage): Promise<WebImage> {
    return handle(await getBackend().call('flatten', { id: image.id }));
  },

  async encodeJpeg(image: WebImage, quality: number): Promise<EncodedJpeg> {
    const reply = await getBackend().call('jpeg', { id: image.id, quality });
    if (!reply.bytes) throw new Error('JPEG encoding failed');
    const bytes = new Uint8Array(reply.bytes);
    // The size is known without building the text; each base64() call encodes the bytes anew, 4
    // characters for every 3 bytes.
    return { byteLength: bytes.length, base64: () => encodeBase64(bytes) };
  },

  release(image: WebImage) {
    // The caller does not wait for the release, so a rejection is swallowed here instead of
    // surfacing as unhandled.
    void getBackend()
      .call('release', { id: image.id })
      .catch(() => undefined);
  },
} satisfies ImageCodec;
