/**
 * Words the script editor's messages: cache trouble, element hints, scene numbers and locked
 * pages. Several entries are fragments whose punctuation must fit their neighbours. The scene
 * unlock head has no full stop, the OMITTED note opens with a semicolon, and the question supplies
 * the stop after {v0}{v1}. Likewise the page divergence warning takes a {detail} such as "near
 * scene 5, the editor makes 90 pages, print makes 91", so the first part keeps its trailing comma
 * and space. Releasing A-pages has two questions: one for when no locked number would remain, one
 * giving the remaining count as {mother}.
 */
export default {
  'cache.blocked.alert':
    'The local cache could not be read; autosave has been stopped to avoid overwriting your data:\n\n{reason}\n\nNothing will be written to the local cache this session. If this cache was created by a newer version of Quillmere, please upgrade before opening it; you can still use File › Open… normally.',
  'se.migratedBeatsToStructure': 'Beat acts merged into the structure',
  'se.migratedCruftCleaned': 'Removed {cruftCleaned} empty leftover act(s)',
  'se.untitledPill': '(untitled)',
  'se.hint.type.scene_heading': 'Scene heading: INT./EXT. + location + time (Tab changes the element)',
  'se.hint.type.action': 'Action: what happens on screen',
  'se.hint.type.character': 'Character: who speaks',
  'se.hint.type.dialogue': 'Dialogue: what the character says',
  'se.hint.type.parenthetical': 'Parenthetical: tone or action',
  'se.hint.type.speech': 'Speech line: name + colon + words',
  'se.hint.type.transition': 'Transition: e.g. “CUT TO:”',
  'se.hint.type.shot': 'Shot: e.g. “CLOSE ON”',
  'se.hint.type.choice': 'Choice: a branch of an interactive story',
  'se.sceneNo.locked':
    'Scene numbers locked: adding or removing scenes no longer changes existing numbers (lock again to fix new scenes)',
  'se.sceneNo.unlockConfirm':
    '{v0}{v1}. Call sheets and schedules already sent out will no longer match. ⌘Z undoes this right away (not after several more edits, a project switch or a snapshot restore). Continue?',
  'se.sceneNo.unlockHead':
    'Unlock scene numbers: the locked numbers of {locked} scenes will be dropped and scenes numbered in order again; A-scenes (such as 12A) disappear',
  'se.sceneNo.unlockOmittedNote': '; the OMITTED marks of {omitted} scenes are cleared too',
  'se.sceneNo.unlocked': 'Scene numbers unlocked; numbering follows the order again',
  'se.omitted.needLockedSceneNo': 'Lock scene numbers in the Revision menu before marking a scene OMITTED',
  'se.cursor.needCollapsed': 'Place the cursor inside a paragraph (without selecting text)',
  'se.cursor.needInBlock': 'Place the cursor inside a paragraph of the script',
  'outOfCut.pageAnchorRejected':
    'This paragraph’s scene is out of the cut (or a collapsed OMITTED scene); it cannot head a locked page',
  'se.pageLock.none': 'No page head to lock: every page starts in the middle of a paragraph',
  'se.pageLock.done':
    'Page numbers of {n} pages locked: later edits make A-pages instead of renumbering (⌘Z undoes)',
  'se.pageLock.derivedNote': '; {n} pages start mid-paragraph and keep derived numbers',
  'se.pageDivergenceWarning': '. ⚠️ The editor’s pagination differs from print: {detail}',
  'se.pageDivergence.near': 'near scene {n}, ',
  'se.pageDivergence.block': 'the same content shows on page {x} in the editor and prints on page {y}',
  'se.pageDivergence.count': 'the editor makes {x} pages, print makes {y}',
  'se.pageLock.newPage.noBaseline': 'No locked page numbers yet — use “Lock page numbers (production)” first',
  'se.pageLock.newPage.alreadyAnchor': 'This paragraph already heads a page',
  'se.pageLock.newPage.badPrev':
    '{v0}so its next number cannot be worked out. Way out: “Unlock all page numbers…”, then “Lock page numbers (production)” again',
  'se.pageLock.badPrevHead':
    'The previous page number “{prev}” has characters outside the current letter table (likely an old file with a changed skip list), ',
  'se.pagelock.newPageNoRoomFirst':
    'No room: page {next} is already the first page; there is no number before it.',
  'se.pagelock.newPageNoRoomFirstFix':
    'Way out: put the cursor on page {next} → “Unlock from this page on…” (this clears every locked page number) → “Lock page numbers (production)” again',
  'se.pagelock.newPageNoRoomBetween':
    'No room: there is no page number left between {prev} and {next} (single-level A/B/C numbers cannot fit a new page).',
  'se.pagelock.newPageNoRoomBetweenFix1':
    'Way out: put the cursor on page {next} → “Unlock from this page on…” → come back and add the page →',
  'se.pagelock.newPageNoRoomBetweenFix2':
    'finally “Lock page numbers again (rebuild the baseline)”. Multi-level numbers (such as {prev}1) will come later',
  'se.pagelock.newPageDone': 'New locked page {page} at the cursor (later numbers unchanged · ⌘Z undoes)',
  'se.pagelock.adjustNoLockedPage': 'No locked page before the cursor — put the cursor inside a locked page',
  'se.pagelock.adjustAlreadyAtHead': 'This paragraph already heads this page',
  'se.pagelock.adjustDone': 'The head of page {page} moved to the cursor (number unchanged · ⌘Z undoes)',
  'apage.fix.noneUnfixable':
    'No A-page to fix. {n} pages start mid-paragraph with nowhere to anchor and stay A-pages of the page before',
  'apage.fix.none': 'No A-page needs fixing — every page number is already pinned',
  'apage.fix.doneUnfixable':
    'Fixed {n} A-pages: deleting content on them now leaves blank space instead of merging with the next page (⌘Z undoes). {rest} pages start mid-paragraph with nowhere to anchor and stay flexible',
  'apage.fix.done':
    'Fixed {n} A-pages: deleting content on them now leaves blank space instead of merging with the next page (⌘Z undoes)',
  'apage.flex.none': 'No fixed A-page to release',
  'apage.flex.confirmAll':
    'Release {n} fixed A-pages: their numbers become derived again, and neighbouring A-pages merge back when content shrinks. ⚠️ No locked page number will remain (the whole script is numbered continuously) — the same as “Unlock all page numbers”. Revision pages already sent out that involve them will no longer match. ⌘Z undoes this right away (not after several more edits, a project switch or a snapshot restore). Continue?',
  'apage.flex.confirmKeep':
    'Release {n} fixed A-pages: their numbers become derived again, and neighbouring A-pages merge back when content shrinks. {mother} other locked page numbers stay (their numbers keep, but their content may reflow). Revision pages already sent out that involve them will no longer match. ⌘Z undoes this right away (not after several more edits, a project switch or a snapshot restore). Continue?',
  'apage.flex.done': 'Released {n} A-pages (⌘Z undoes)',
  'se.pagelock.unlockForwardNoLockedPage': 'No locked page before the cursor',
  'se.pagelock.unlockForwardConfirm':
    'Unlock from page {page} on: the numbers of these {count} pages are dropped and the content flows continuously again; earlier numbers stay. Revision pages already sent out that involve them will no longer match. ⌘Z undoes this right away (not after several more edits, a project switch or a snapshot restore). Continue?',
  'se.pagelock.unlockForwardDone':
    'Unlocked {length} pages from page {page} on (earlier numbers unchanged · ⌘Z undoes)',
  'se.pagelock.unlockAllConfirm':
    'Unlock page numbers: the locked numbers of {locked} pages are all dropped and the script is numbered continuously again; A-pages (such as 12A) disappear. Revision pages already sent out will no longer match the crew’s copy. ⌘Z undoes this right away (not after several more edits, a project switch or a snapshot restore). Continue?',
  'se.pagelock.unlockAllDone': 'Page numbers unlocked; numbering is continuous again (⌘Z undoes)',
  'cache.keptAside':
    'The project from the recovery cache was not opened this time; it is kept whole in the local cache: open it at any time with File › Open the local cache copy.',
  'cache.crashedResume.ask':
    'When the interface last crashed, the window showed this project resumed from the recovery cache, and it may be what crashed. Open it now? (Cancel leaves it closed and kept in the local cache.)',
};
