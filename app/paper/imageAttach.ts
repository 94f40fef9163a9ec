// How an imported image joins an item's list of image ids.

/** "dup" when the item lists the id and its image was stored already, "restore" when listed but missing, else "add". */
export function getImageAttachMode(
  imageIds: readonly string[] | null | undefined,
  assetId: string,
  wasStored: boolean,
): 'dup' | 'restore' | 'add' {
  if (!imageIds?.includes(assetId)) return 'add';
  return wasStored ? 'dup' : 'restore';
}
