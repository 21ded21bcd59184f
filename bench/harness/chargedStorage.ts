/**
 * A key-value storage that costs what a browser's does: a write copies the
 * text into the storage's own bytes (UTF-16, as browsers keep it) and a read
 * makes a new string from them, so every byte written or read is paid for,
 * where an in-memory map would hand the same string back for nothing.
 */
import type { KeyValueStorage } from '../../src/platform';

export class ChargedStorage implements KeyValueStorage {
  private readonly bytes = new Map<string, Buffer>();

  get length(): number {
    return this.bytes.size;
  }

  key(index: number): string | null {
    return [...this.bytes.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.bytes.get(key)?.toString('utf16le') ?? null;
  }

  setItem(key: string, value: string): void {
    this.bytes.set(key, Buffer.from(value, 'utf16le'));
  }

  removeItem(key: string): void {
    this.bytes.delete(key);
  }

  clear(): void {
    this.bytes.clear();
  }
}
