/**
 * What the generated MainApplication must do before React Native starts: give OkHttp, which
 * carries the room sockets, a protocol ping at the room socket's interval.
 */
export function socketPingProblems(source: string, intervalMs: number): string[] {
  const onCreate = source.indexOf('override fun onCreate()');
  const start = source.indexOf('loadReactNative(', onCreate);
  if (onCreate < 0 || start < 0) return ['MainApplication has no onCreate that starts React Native'];
  const before = source.slice(onCreate, start);
  const factory = /OkHttpClientProvider\.setOkHttpClientFactory\(/.exec(before);
  if (!factory) return ['MainApplication sets no OkHttp client factory before React Native starts'];
  const ping = /\.pingInterval\((\d+)L?, TimeUnit\.SECONDS\)/.exec(before.slice(factory.index));
  if (!ping) return ['the OkHttp client factory sets no ping interval'];
  const seconds = Number(ping[1]);
  return seconds * 1000 === intervalMs ? [] : [`the OkHttp ping is ${seconds} s, the room socket's ${intervalMs / 1000} s`];
}
