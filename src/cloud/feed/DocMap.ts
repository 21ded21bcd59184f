/**
 * An immutable map from document path to data that keeps insertion order.
 * Every change gives a new map sharing all untouched structure (a hashed trie
 * of 32-way nodes), so a topic of thousands of documents pays a few small
 * node copies per patch instead of a copy of the whole map, and every view a
 * listener holds stays exactly as it was delivered.
 */
import type { DocData } from '../api/query';

/**
 * One entry. Leaves are replaced, not edited, so maps can share them; `order` is the entry's place
 * in iteration and is carried over when its data is replaced.
 */
interface Leaf {
  readonly kind: 0;
  readonly key: string;
  readonly hash: number;
  readonly value: DocData;
  readonly order: number;
}

/**
 * Bit n of `bitmap` is set when fragment n has a slot, and `slots` holds only those present, in
 * ascending fragment order. `owner` is the token of the edit that made the node, and only that
 * edit may change it in place.
 */
interface Branch {
  readonly kind: 1;
  bitmap: number;
  slots: Slot[];
  owner: object | null;
}

/**
 * Entries whose full 32-bit hashes are equal, told apart by comparing keys. It holds at least two
 * leaves: removal turns a pair back into a bare leaf.
 */
interface Collision {
  readonly kind: 2;
  readonly hash: number;
  leaves: Leaf[];
  owner: object | null;
}

type Slot = Leaf | Branch | Collision;

/** Past this shift every hash bit is used; equal hashes share a collision node. */
const MAX_SHIFT = 30;

/**
 * Mixes in one UTF-16 unit at a time. The result is a signed 32-bit integer, so hashes can be
 * compared with `===`, and `fragment` shifts it unsigned.
 */
function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/**
 * Counts set bits by summing neighbouring groups of 2, 4 and then 8 bits; the multiply adds the
 * four byte counts into the top byte. For 0b1011 the result is 3.
 */
function popcount(x: number): number {
  x = x - ((x >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/**
 * Takes five bits per level, giving 0 to 31. At shift 30 only two bits are left, so the deepest
 * fragments run from 0 to 3.
 */
function fragment(hash: number, shift: number): number {
  return (hash >>> shift) & 31;
}

/**
 * Counts the present fragments below this one. With bitmap 0b10110 and fragment 4, the mask 0b1111
 * leaves 0b0110, so the entry sits at index 2. For an absent fragment this is the index to insert
 * at.
 */
function slotIndex(bitmap: number, frag: number): number {
  return popcount(bitmap & ((1 << frag) - 1));
}

function hasFrag(bitmap: number, frag: number): boolean {
  // Compared with zero rather than tested as positive, since bit 31 makes the result negative.
  return (bitmap & (1 << frag)) !== 0;
}

/**
 * Copies a node the first time an edit touches it and reuses that copy for the rest of the edit.
 * Every edit brings a new owner object, so nodes of a finished map no longer match and are copied
 * again. The slots array is copied too; its children stay shared until they are touched.
 */
function editableBranch(node: Branch, owner: object): Branch {
  return node.owner === owner ? node : { kind: 1, bitmap: node.bitmap, slots: node.slots.slice(), owner };
}

function editableCollision(node: Collision, owner: object): Collision {
  return node.owner === owner ? node : { kind: 2, hash: node.hash, leaves: node.leaves.slice(), owner };
}

/** A node holding two entries (leaves or collisions) whose hashes may share a prefix. */
function join(a: Leaf | Collision, b: Leaf, shift: number, owner: object): Slot {
  // Equal hashes have the same fragments at every level, so no branch could part them.
  if (a.hash === b.hash) {
    const leaves = a.kind === 0 ? [a, b] : [...a.leaves, b];
    return { kind: 2, hash: b.hash, leaves, owner };
  }
  if (shift > MAX_SHIFT) return { kind: 2, hash: b.hash, leaves: [b], owner }; // unreachable: distinct hashes split by here
  const fa = fragment(a.hash, shift);
  const fb = fragment(b.hash, shift);
  // Same fragment here, so the pair goes one level down under a branch with a single slot, until
  // the fragments differ.
  if (fa === fb) return { kind: 1, bitmap: 1 << fa, slots: [join(a, b, shift + 5, owner)], owner };
  // Slots must follow fragment order or `slotIndex` finds the wrong one: fragments 9 for `a` and 4
  // for `b` give [b, a].
  return { kind: 1, bitmap: (1 << fa) | (1 << fb), slots: fa < fb ? [a, b] : [b, a], owner };
}

/**
 * Running state of one `with`, `without` or `update`. The recursion changes the counters in place,
 * and they end up in the new map.
 */
interface Edit {
  owner: object;
  size: number;
  nextOrder: number;
  /** Held data this says equal to the new stays, and the map is unchanged. */
  same: ((held: DocData, next: DocData) => boolean) | null;
}

/**
 * Returns the same node when its parent needs no new link. The `order` counter and `size` move
 * only for a new key.
 */
function insert(node: Branch, leafKey: string, hash: number, value: DocData, shift: number, edit: Edit): Branch {
  const frag = fragment(hash, shift);
  const idx = slotIndex(node.bitmap, frag);
  if (!hasFrag(node.bitmap, frag)) {
    const out = editableBranch(node, edit.owner);
    out.slots.splice(idx, 0, { kind: 0, key: leafKey, hash, value, order: edit.nextOrder++ });
    out.bitmap |= 1 << frag;
    edit.size += 1;
    return out;
  }
  const child = node.slots[idx]!;
  let next: Slot;
  if (child.kind === 0) {
    if (child.key === leafKey) {
      if (child.value === value || (edit.same !== null && edit.same(child.value, value))) return node;
      // Keeps the old order, so a key whose data is replaced stays where it was, as in a built-in
      // Map.
      next = { kind: 0, key: leafKey, hash, value, order: child.order };
    } else {
      next = join(child, { kind: 0, key: leafKey, hash, value, order: edit.nextOrder++ }, shift + 5, edit.owner);
      edit.size += 1;
    }
  } else if (child.kind === 1) {
    next = insert(child, leafKey, hash, value, shift + 5, edit);
    // The same child means either that nothing changed or that this edit already owned it and
    // changed it in place; the slot is right in both cases.
    if (next === child) return node;
  } else if (child.hash === hash) {
    const i = child.leaves.findIndex((l) => l.key === leafKey);
    const held = i >= 0 ? child.leaves[i]!.value : undefined;
    if (held !== undefined && (held === value || (edit.same !== null && edit.same(held, value)))) return node;
    const c = editableCollision(child, edit.owner);
    if (i >= 0) c.leaves[i] = { kind: 0, key: leafKey, hash, value, order: child.leaves[i]!.order };
    else {
      c.leaves.push({ kind: 0, key: leafKey, hash, value, order: edit.nextOrder++ });
      edit.size += 1;
    }
    next = c;
  } else {
    // A collision node under the same fragment but with another hash: `join` moves it down beside
    // the new leaf.
    next = join(child, { kind: 0, key: leafKey, hash, value, order: edit.nextOrder++ }, shift + 5, edit.owner);
    edit.size += 1;
  }
  const out = editableBranch(node, edit.owner);
  out.slots[idx] = next;
  return out;
}

/** The branch without the key; null when it became empty; the same node when the key was absent. */
function remove(node: Branch, leafKey: string, hash: number, shift: number, edit: Edit): Branch | null {
  const frag = fragment(hash, shift);
  if (!hasFrag(node.bitmap, frag)) return node;
  const idx = slotIndex(node.bitmap, frag);
  const child = node.slots[idx]!;
  let next: Slot | null;
  if (child.kind === 0) {
    if (child.key !== leafKey) return node;
    next = null;
  } else if (child.kind === 1) {
    const r = remove(child, leafKey, hash, shift + 5, edit);
    if (r === child) return node;
    next = r;
  } else {
    if (child.hash !== hash) return node;
    const i = child.leaves.findIndex((l) => l.key === leafKey);
    if (i < 0) return node;
    // With two leaves, `1 - i` is the other one, which takes the slot directly.
    if (child.leaves.length === 2) next = child.leaves[1 - i]!;
    else {
      const c = editableCollision(child, edit.owner);
      c.leaves.splice(i, 1);
      next = c;
    }
  }
  // A branch child has already counted the removal deeper down, so the size drops once per key.
  if (child.kind !== 1) edit.size -= 1;
  if (next === null) {
    // Nested branches that would be empty vanish from their parent, while the root stays as a
    // branch without slots.
    if (node.slots.length === 1 && shift > 0) return null;
    const out = editableBranch(node, edit.owner);
    out.slots.splice(idx, 1);
    out.bitmap &= ~(1 << frag);
    return out;
  }
  const out = editableBranch(node, edit.owner);
  out.slots[idx] = next;
  return out;
}

/**
 * Walks in hash order, which says nothing of insertion order; `ordered` sorts afterwards.
 */
function collect(node: Slot, out: Leaf[]): void {
  if (node.kind === 0) out.push(node);
  else if (node.kind === 1) for (const s of node.slots) collect(s, out);
  else for (const l of node.leaves) out.push(l);
}

/**
 * A null owner matches no edit, so the first insert copies this node and empty maps can share it.
 */
const EMPTY_ROOT: Branch = { kind: 1, bitmap: 0, slots: [], owner: null };

export interface DocMapOp {
  path: string;
  data: DocData | null;
}

/**
 * The tree under a finished map no longer changes, which is why the sorted leaves and the plain
 * Map can be cached without ever being reset.
 */
export class DocMap implements Iterable<[string, DocData]> {
  static readonly EMPTY = new DocMap(EMPTY_ROOT, 0, 0);

  private orderedLeaves: Leaf[] | null = null;
  private plain: Map<string, DocData> | null = null;

  private constructor(
    private readonly root: Branch,
    readonly size: number,
    private readonly nextOrder: number,
  ) {}

  /**
   * One batch, so new nodes are edited in place instead of copied per entry. For a repeated path
   * the last data wins and the first position stays.
   */
  static from(entries: Iterable<readonly [string, DocData]>): DocMap {
    const ops: DocMapOp[] = [];
    for (const [path, data] of entries) ops.push({ path, data });
    return DocMap.EMPTY.update(ops);
  }

  get(path: string): DocData | undefined {
    const hash = hashOf(path);
    let node: Branch = this.root;
    let shift = 0;
    for (;;) {
      const frag = fragment(hash, shift);
      if (!hasFrag(node.bitmap, frag)) return undefined;
      const child = node.slots[slotIndex(node.bitmap, frag)]!;
      // A leaf may sit high in the tree after matching only a few hash bits, so the whole key is
      // compared.
      if (child.kind === 0) return child.key === path ? child.value : undefined;
      if (child.kind === 2) return child.hash === hash ? child.leaves.find((l) => l.key === path)?.value : undefined;
      node = child;
      shift += 5;
    }
  }

  has(path: string): boolean {
    return this.get(path) !== undefined;
  }

  /** The map with the document set; this same map when it already holds that data (or data `same` calls equal). */
  with(path: string, data: DocData, same?: (held: DocData, next: DocData) => boolean): DocMap {
    const edit: Edit = { owner: {}, size: this.size, nextOrder: this.nextOrder, same: same ?? null };
    const root = insert(this.root, path, hashOf(path), data, 0, edit);
    return root === this.root ? this : new DocMap(root, edit.size, edit.nextOrder);
  }

  without(path: string): DocMap {
    const edit: Edit = { owner: {}, size: this.size, nextOrder: this.nextOrder, same: null };
    const root = remove(this.root, path, hashOf(path), 0, edit) ?? EMPTY_ROOT;
    return root === this.root ? this : new DocMap(root, edit.size, edit.nextOrder);
  }

  /** Applies sets (data) and deletes (null) in order; the same map when nothing changed. */
  update(ops: Iterable<DocMapOp>): DocMap {
    // One owner for the whole batch: a node is copied at most once, however many operations touch
    // it. With `same` null, held data stays only when it is the identical object.
    const edit: Edit = { owner: {}, size: this.size, nextOrder: this.nextOrder, same: null };
    let root = this.root;
    for (const op of ops) {
      const hash = hashOf(op.path);
      root = op.data === null ? (remove(root, op.path, hash, 0, edit) ?? EMPTY_ROOT) : insert(root, op.path, hash, op.data, 0, edit);
    }
    if (root === this.root) return this;
    return new DocMap(root, edit.size, edit.nextOrder);
  }

  /**
   * Orders are handed out from a growing counter and not reused. With b at 0 and a at 1, deleting
   * b and setting it again gives it 2, so iteration runs a, b.
   */
  private ordered(): Leaf[] {
    if (!this.orderedLeaves) {
      const leaves: Leaf[] = [];
      collect(this.root, leaves);
      leaves.sort((a, b) => a.order - b.order);
      this.orderedLeaves = leaves;
    }
    return this.orderedLeaves;
  }

  *entries(): IterableIterator<[string, DocData]> {
    for (const l of this.ordered()) yield [l.key, l.value];
  }

  *keys(): IterableIterator<string> {
    for (const l of this.ordered()) yield l.key;
  }

  *values(): IterableIterator<DocData> {
    for (const l of this.ordered()) yield l.value;
  }

  [Symbol.iterator](): IterableIterator<[string, DocData]> {
    return this.entries();
  }

  forEach(fn: (data: DocData, path: string) => void): void {
    for (const l of this.ordered()) fn(l.value, l.key);
  }

  /** A plain Map of the same entries, made once per map; callers must not change it. */
  asMap(): ReadonlyMap<string, DocData> {
    if (!this.plain) {
      const m = new Map<string, DocData>();
      // Filled in sorted order, since a built-in Map iterates in the order its keys were added.
      for (const l of this.ordered()) m.set(l.key, l.value);
      this.plain = m;
    }
    return this.plain;
  }
}
