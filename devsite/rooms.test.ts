/*
 * Exercises the room hub through raw WebSocket connections and its HTTP control routes, without
 * the site's client code. Each connection records every frame in order, and the tests poll that
 * record until enough has arrived. One site runs for the whole file and is reset after each test,
 * which ends leftover sockets and starts member ids at m1 again.
 */
import WebSocket from 'ws';

import type { Devsite } from './devsite';
import { roomsHub, type Frame, type RoomsHub } from './rooms';
import { createDevsite } from './site';

let site: Devsite;
let hub: RoomsHub;

beforeAll(async () => {
  site = createDevsite();
  await site.start();
  hub = roomsHub(site);
});

afterAll(() => site.close());
afterEach(() => site.reset());

/** A raw client that keeps every frame it receives. */
async function connect(room: string, name: string): Promise<{ ws: WebSocket; frames: Frame[]; closed: Promise<number> }> {
  // Encoding both parts lets a room id with a space and an Arabic name reach the server intact.
  const ws = new WebSocket(`${site.url.replace('http', 'ws')}/api/rooms/${encodeURIComponent(room)}/socket?name=${encodeURIComponent(name)}`);
  const frames: Frame[] = [];
  // Attached before the socket opens, so the welcome sent right after the upgrade is not missed.
  // Text that does not begin like an object with keys is kept as raw, which lets a deliberately
  // broken frame such as "{" be checked.
  ws.on('message', (data, binary) => {
    const text = data.toString();
    if (binary) frames.push({ binary: true });
    else if (text.startsWith('{"')) frames.push(JSON.parse(text) as Frame);
    else frames.push({ raw: text });
  });
  // Made up front, so a close that comes before a test awaits it is still caught.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, frames, closed };
}

const control = (action: string, body: object) =>
  fetch(`${site.url}/__control/room/${action}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

async function until(test: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!test() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  // Tests once more after the deadline, so a condition met during the last pause still counts.
  if (!test()) throw new Error('condition not met');
}

describe('devsite room socket', () => {
  it('welcomes with the configuration, automated members and server time, then sends presence on every change', async () => {
    // A fixed clock makes "serverTime" predictable; the reset after the test restores the real
    // one.
    hub.now = () => 1234;
    const a = await connect('r 1', 'سامي');
    await until(() => a.frames.length >= 2);
    const [welcome, presence] = a.frames;
    expect(welcome).toMatchObject({ type: 'welcome', id: 'm1', name: 'سامي', mediaProvider: 'agora', serverTime: 1234 });
    expect((welcome.config as Frame).cameraViewerConsentVersion).toBe(1);
    expect((welcome.users as Frame[]).filter((u) => u.automated === true)).toHaveLength(3);
    expect(presence.type).toBe('presence');
    const b = await connect('r 1', 'Ali');
    // The second join must bring exactly one further presence to the first client, making three
    // frames; the departure below makes four.
    await until(() => a.frames.length >= 3);
    expect((a.frames[2].users as Frame[]).map((u) => u.id)).toContain('m2');
    b.ws.close();
    await until(() => a.frames.length >= 4);
    expect((a.frames[3].users as Frame[]).map((u) => u.id)).not.toContain('m2');
    a.ws.close();
  });

  it('echoes chat to the room with an id, time, sequence and the sender\'s client id', async () => {
    const a = await connect('r1', 'A');
    const b = await connect('r1', 'B');
    a.ws.send(JSON.stringify({ type: 'message', text: 'hi', clientId: 'c1', format: { size: 20 } }));
    await until(() => b.frames.some((f) => f.type === 'message'));
    expect(b.frames.find((f) => f.type === 'message')).toMatchObject({ from: 'm1', text: 'hi', clientId: 'c1', timelineSeq: 1 });
    a.ws.close();
    b.ws.close();
  });

  it('drives a room over HTTP: hold the welcome, push frames, read what the client sent, close with a code', async () => {
    expect(await control('hold-welcome', { room: 'r1', hold: true })).toEqual({ ok: true });
    const a = await connect('r1', 'A');
    await until(() => a.frames.length >= 1);
    // A held welcome does not hold the presence.
    expect(a.frames.map((f) => f.type)).toEqual(['presence']);
    await control('welcome', { room: 'r1' });
    await control('push', { room: 'r1', frame: { type: 'notice', text: 'n' } });
    await control('push', { room: 'r1', raw: '{' });
    await until(() => a.frames.length >= 4);
    // The order matters as much as the content: welcome, pushed frame, then the raw text.
    expect(a.frames.slice(1)).toEqual([expect.objectContaining({ type: 'welcome' }), { type: 'notice', text: 'n' }, { raw: '{' }]);
    a.ws.send(JSON.stringify({ type: 'ping' }));
    a.ws.send('not json');
    // "not json" is not counted, as only decoded objects enter the received list.
    await until(() => hub.received('r1').length === 1);
    expect(await control('received', { room: 'r1' })).toEqual({ frames: [{ type: 'ping' }] });
    await control('close', { room: 'r1', code: 4005 });
    expect(await a.closed).toBe(4005);
  });

  it('closes the socket on "leave" and lets other modules take message types', async () => {
    // A handler registered here outlives the reset, so it uses a type no other test sends.
    hub.onMessage('custom:echo', (room, client, frame, h) => h.send(client, { type: 'custom:reply', got: frame.value }));
    const a = await connect('r1', 'A');
    a.ws.send(JSON.stringify({ type: 'custom:echo', value: 7 }));
    await until(() => a.frames.some((f) => f.type === 'custom:reply'));
    expect(a.frames.find((f) => f.type === 'custom:reply')?.got).toBe(7);
    a.ws.send(JSON.stringify({ type: 'leave' }));
    // The server ends a "leave" with the normal close code 1000.
    expect(await a.closed).toBe(1000);
  });
});
