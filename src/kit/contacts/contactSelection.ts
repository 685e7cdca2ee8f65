/** What bounds a selection: its size and the users who may not be picked. */
export interface SelectionRules {
  readonly maxSelection?: number;
  /** User IDs shown ticked-off and grey. */
  readonly locked: ReadonlySet<string>;
}

/**
 * The selection (user IDs, in picking order) after a tap on a user, or none when the tap
 * changes nothing. `ticked` is the check box's new state; a row tap toggles.
 */
export function nextSelection(selected: readonly string[], userID: string, rules: SelectionRules, ticked?: boolean): string[] | undefined {
  if (rules.locked.has(userID)) return undefined;
  const isSelected = selected.includes(userID);
  const want = ticked ?? !isSelected;
  if (!want) return isSelected ? selected.filter((id) => id !== userID) : undefined;
  if (isSelected) return undefined;
  if (rules.maxSelection !== undefined && selected.length >= rules.maxSelection) return [userID];
  return [...selected, userID];
}
