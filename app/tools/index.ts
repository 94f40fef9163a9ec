// The script editing tools: find and replace, annotations, focus, typewriter and immersive modes, smart paste,
// the floating scene editor, scene backups, the diff engine, draft comparison and scene merge.
export {};
