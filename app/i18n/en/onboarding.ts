/**
 * Holds the English text for a four-screen tour and for the start page shown around projects. Each
 * tour screen pairs a title and a body under the same number, from 1 to 4, with shared skip, back,
 * next and done buttons. Some wording carries counts that have to agree with other entries: the
 * second screen says eight stages and names eight, and the quick start intro says four steps,
 * matching the four start.ck entries after it (title page, first scene, first character, first
 * export). Adding or dropping a step therefore means editing the intro too. The tip texts cover
 * switching, having no other tip, and feedback.
 */
export default {
  'tour.aria': 'Getting started tour',
  'tour.1.title': 'One project file, the whole pipeline',
  'tour.1.body':
    'Quillmere manages more than the script: concept, structure, cast, storyboards, breakdown and schedule all live in one .qlmr project file; only the finished exports are separate files. Four screens follow to show you around.',
  'tour.2.title': 'Bottom bar: the eight stages',
  'tour.2.body':
    'Story, Plot, Characters, Script, Storyboard, Breakdown, Production and Export are eight faces of one project. Data flows forward along them, but there is no fixed order: jump to any stage at any time.',
  'tour.3.title': 'Left column: scene and cast lists',
  'tour.3.body':
    'While you write, the left column lists the scenes and the cast of the episode; click one to jump there. The sub-pages of the other stages open from their buttons in the stage bar.',
  'tour.4.title': 'Top menus and the command palette',
  'tour.4.body':
    'Every feature is in the menus at the top, and the command palette jumps anywhere from a few typed letters. AI features need your own provider key, kept encrypted on this machine.',
  'tour.skip': 'Skip',
  'tour.prev': 'Back',
  'tour.next': 'Next',
  'tour.done': 'Start writing',
  'start.title': 'Quillmere',
  'start.close': 'Close start page',
  'start.sec.continue': 'Pick up where you left off',
  'start.resumed': 'Your last project was restored',
  'start.resumedTip':
    'Your last project was automatically restored in the editor — close this page to continue',
  'start.noRecent': 'No projects opened yet',
  'start.sec.new': 'New',
  'start.openFile': 'Open a project…',
  'start.sec.learn': 'Quick start',
  'start.ck.intro':
    'Explore the main workflow in four steps. Select a step to open the corresponding feature.',
  'start.ck.titlePage': 'Edit the title page',
  'start.ck.firstScene': 'Write the first scene',
  'start.ck.firstCharacter': 'Create a character',
  'start.ck.firstExport': 'Export the screenplay',
  'start.tipTag': 'Tip',
  'start.tipNext': 'Another',
  'start.tipOnlyOne': 'No other tips to switch to',
  'start.tipUseful': 'Useful',
  'start.tipNotUseful': 'Not useful — stop showing this one',
};
