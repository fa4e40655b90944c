import { DeviceEventEmitter, NativeModules } from 'react-native';

/** One call that JavaScript made into a native module. */
export interface NativeCall {
  method: string;
  args: unknown[];
}

type Methods = Record<string, (...args: never[]) => unknown>;

export type NativeRecorder<T extends Methods> = T & { readonly calls: NativeCall[] };

/**
 * Puts a recorder where React Native looks a native module up (legacy modules and the turbo
 * module registry's fallback both read NativeModules): each call is recorded, then answered by
 * the given method. The library's own JavaScript above it runs unchanged.
 */
export function installNativeModule<T extends Methods>(name: string, methods: T): NativeRecorder<T> {
  const calls: NativeCall[] = [];
  const recorder: Record<string, unknown> = { calls };
  for (const [method, answer] of Object.entries(methods)) {
    recorder[method] = (...args: never[]) => {
      calls.push({ method, args });
      return answer(...args);
    };
  }
  Object.defineProperty(NativeModules, name, { value: recorder, configurable: true, enumerable: true, writable: true });
  return recorder as NativeRecorder<T>;
}

export function removeNativeModule(name: string): void {
  Object.defineProperty(NativeModules, name, { value: undefined, configurable: true, enumerable: true, writable: true });
}

/** An event as native code sends it to JavaScript: through the device event emitter. */
export function emitNativeEvent(name: string, body: unknown): void {
  DeviceEventEmitter.emit(name, body);
}

/** The calls of one method, as argument lists. */
export function callsOf(recorder: { calls: NativeCall[] }, method: string): unknown[][] {
  return recorder.calls.filter((call) => call.method === method).map((call) => call.args);
}
