/*
 * Tests the virtual clock that stands in for real time in tests, and the typed preferences over an
 * in-memory store. The clock tests record the order and time of firing; the preference tests place
 * JSON in the store and read it back through the typed getters.
 */
import { Preferences, PreferenceTypeError } from './preferences';
import { MemoryBackend } from './testing/memoryStores';
import { VirtualClock } from './testing/virtualClock';

describe('VirtualClock', () => {
  it('fires timers in due order, intervals repeatedly, and skips cleared ones', async () => {
    const clock = new VirtualClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('b@300'), 300);
    clock.setTimeout(() => fired.push('a@100'), 100);
    const cleared = clock.setTimeout(() => fired.push('never'), 200);
    const every = clock.setInterval(() => fired.push(`tick@${clock.now() - 1000}`), 150);
    clock.clearTimer(cleared);
    // Up to 320 ms the timers fire at 100, 150 and 300; at 300 the one-shot timer and the second
    // tick are both due, and the one-shot comes first.
    await clock.advance(320);
    clock.clearTimer(every);
    await clock.advance(1000);
    expect(fired).toEqual(['a@100', 'tick@150', 'b@300', 'tick@300']);
    // 1000 + 320 + 1000: time moves by the full amount even with no timer left.
    expect(clock.now()).toBe(2320);
  });

  it('lets a timer set from a timer fire within the same advance', async () => {
    const clock = new VirtualClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      clock.setTimeout(() => fired.push(clock.now()), 50);
    }, 50);
    // The inner timer is set at 50 and due at 100, so the end of an advance is included.
    await clock.advance(100);
    expect(fired).toEqual([50, 100]);
  });
});

describe('Preferences', () => {
  const cases: Array<[string, unknown, keyof Preferences, 'ok' | 'fail']> = [
    ['bool', true, 'getBool', 'ok'],
    ['bool as text', 'true', 'getBool', 'fail'],
    ['int', 3, 'getInt', 'ok'],
    ['int as double', 3.5, 'getInt', 'fail'],
    ['double', 3.5, 'getDouble', 'ok'],
    ['text', 'x', 'getString', 'ok'],
    ['text as number', 1, 'getString', 'fail'],
    ['list', ['a', 'b'], 'getStringList', 'ok'],
    ['list with a number', ['a', 1], 'getStringList', 'fail'],
  ];
  it.each(cases)('%s', async (_label, stored, getter, outcome) => {
    const backend = new MemoryBackend();
    // Writing JSON straight to the store allows a value of the wrong type, which the typed setters
    // would not take.
    backend.data.set('k', JSON.stringify(stored));
    const prefs = new Preferences(backend);
    const read = (prefs[getter] as (key: string) => Promise<unknown>)('k');
    if (outcome === 'ok') await expect(read).resolves.toEqual(stored);
    else await expect(read).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('reads an absent key as undefined and writes JSON', async () => {
    const backend = new MemoryBackend();
    const prefs = new Preferences(backend);
    // An absent key is not a type error, so callers can apply their own default.
    await expect(prefs.getBool('missing')).resolves.toBeUndefined();
    await prefs.setStringList('l', ['x']);
    expect(backend.data.get('l')).toBe('["x"]');
  });
});
