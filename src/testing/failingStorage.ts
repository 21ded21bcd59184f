import { MemoryStorage, type KeyValueStorage } from '../platform';

/**
 * A storage that fails as a blocked or full one does: every read throws
 * "blocked" and every write "quota", or only writes when `reads` is false.
 * With `over`, reads that do not fail come from that storage.
 */
export function failingStorage({ reads = true, over = new MemoryStorage() }: { reads?: boolean; over?: KeyValueStorage } = {}): KeyValueStorage {
  return Object.assign(Object.create(over) as KeyValueStorage, {
    getItem: (key: string): string | null => {
      if (reads) throw new Error('blocked');
      return over.getItem(key);
    },
    setItem: () => {
      throw new Error('quota');
    },
  });
}
