/** Raw text storage under a typed wrapper. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A stored value of another type than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: string) {
    super(`Preference "${key}" is not a ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

type Check<T> = (value: unknown) => value is T;

const isBool: Check<boolean> = (v): v is boolean => typeof v === 'boolean';
const isInt: Check<number> = (v): v is number => Number.isInteger(v);
const isDouble: Check<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
const isText: Check<string> = (v): v is string => typeof v === 'string';
export const isTextList: Check<string[]> = (v): v is string[] =>
  Array.isArray(v) && v.every((item) => typeof item === 'string');

/**
 * Typed preferences (booleans, integers, doubles, texts, text lists). An absent key reads as
 * undefined; a value of the wrong type reads as a failure, which callers rely on.
 */
export class Preferences {
  constructor(private readonly backend: KeyValueBackend) {}

  getBool = (key: string) => this.read(key, isBool, 'boolean');
  getInt = (key: string) => this.read(key, isInt, 'integer');
  getDouble = (key: string) => this.read(key, isDouble, 'double');
  getString = (key: string) => this.read(key, isText, 'text');
  getStringList = (key: string) => this.read(key, isTextList, 'text list');

  /** The raw stored value, whatever its type (undefined when absent or unreadable). */
  async getAny(key: string): Promise<unknown> {
    const raw = await this.backend.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  setBool = (key: string, value: boolean) => this.write(key, value);
  setInt = (key: string, value: number) => this.write(key, Math.trunc(value));
  setDouble = (key: string, value: number) => this.write(key, value);
  setString = (key: string, value: string) => this.write(key, value);
  setStringList = (key: string, value: readonly string[]) => this.write(key, [...value]);

  remove(key: string): Promise<void> {
    return this.backend.removeItem(key);
  }

  private async read<T>(key: string, check: Check<T>, wanted: string): Promise<T | undefined> {
    const raw = await this.backend.getItem(key);
    if (raw === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new PreferenceTypeError(key, wanted);
    }
    if (!check(value)) throw new PreferenceTypeError(key, wanted);
    return value;
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.backend.setItem(key, JSON.stringify(value));
  }
}
