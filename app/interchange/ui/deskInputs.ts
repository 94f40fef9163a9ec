/** What the delivery desk reads of other features; set by the application root. */
export const DESK_INPUTS: { hasRememberedBible: (() => boolean) | null } = { hasRememberedBible: null };
