// How touches move the selected item of a chart card.

/** A touch down toggles: the selected item clears, any other item (or none) becomes the selection. */
export function selectionOnDown(selected: number | null, hit: number | null): number | null {
  return hit === selected ? null : hit;
}

/** A drag moves the selection to the item under the finger; it never clears it. */
export function selectionOnDrag(selected: number | null, hit: number | null): number | null {
  return hit !== null && hit !== selected ? hit : selected;
}
