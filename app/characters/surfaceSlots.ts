// The shell's dialog slots of the character surfaces.
export const ARC_MARK_SLOT = 'arcMark';
export const ARC_SUGGEST_SLOT = 'arcSuggest';
