/** The people and vessels the signed-in user blocked. */
export interface BlockSets {
  uids: ReadonlySet<string>;
  vids: ReadonlySet<string>;
}

export interface BlockableItem {
  uid?: string | null | undefined;
  vid?: string | null | undefined;
  /** Urgent items are never hidden. */
  urgent?: boolean | undefined;
}

const NO_BLOCKS: BlockSets = { uids: new Set(), vids: new Set() };

/** Whether an item is left out for a blocked author or vessel; urgent items and empty ids never are. */
export function isBlocked(blocks: BlockSets, item: BlockableItem): boolean {
  if (item.urgent === true) return false;
  const uid = item.uid ?? '';
  const vid = item.vid ?? '';
  return (uid !== '' && blocks.uids.has(uid)) || (vid !== '' && blocks.vids.has(vid));
}

/** The user's blocks, for screens that show what others wrote; none are kept yet, so nothing is hidden. */
export function useBlocks(): BlockSets {
  return NO_BLOCKS;
}
