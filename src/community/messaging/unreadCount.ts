/**
 * The number of conversations with something new, kept up to date from what
 * changed: a delivery of the inbox moves it by the conversations it touched,
 * a new set of read marks by the marks that moved. It always equals
 * `countUnreadThreads` of the last list and marks.
 */
import type { ThreadChanges } from './messagingListeners';
import { countUnreadThreads, EMPTY_READ_MARKS, isThreadUnread, type MessageThread, type ReadMarks } from './messagingRecords';

export class UnreadCount {
  private count = 0;
  private readonly threads = new Map<string, MessageThread>();
  private marks: ReadMarks = EMPTY_READ_MARKS;

  /** After a delivery of `listenThreads`: the count for `list`. */
  threadsChanged(list: readonly MessageThread[], changes: ThreadChanges): number {
    if (changes === null) {
      this.threads.clear();
      for (const t of list) this.threads.set(t.id, t);
      this.count = countUnreadThreads(list, this.marks);
      return this.count;
    }
    for (const { before, after } of changes) {
      if (before) {
        this.threads.delete(before.id);
        if (isThreadUnread(before, this.marks)) this.count -= 1;
      }
      if (after) {
        this.threads.set(after.id, after);
        if (isThreadUnread(after, this.marks)) this.count += 1;
      }
    }
    return this.count;
  }

  /** After new read marks: the count under them. */
  marksChanged(marks: ReadMarks): number {
    const old = this.marks;
    this.marks = marks;
    if (old === marks) return this.count;
    const moved = (id: string) => {
      const t = this.threads.get(id);
      if (t) this.count += Number(isThreadUnread(t, marks)) - Number(isThreadUnread(t, old));
    };
    for (const id of Object.keys(marks)) if (marks[id] !== old[id]) moved(id);
    for (const id of Object.keys(old)) if (!Object.hasOwn(marks, id)) moved(id);
    return this.count;
  }
}
