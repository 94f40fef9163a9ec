// The English manual: every article of the Chinese set, translated whole with the same blocks in the same order.
import type { HelpArticle, HelpArticleSet } from './helpContent';

/**
 * Each body is an ordered list of blocks, and every block holds exactly one of p, h, steps, tip,
 * warn, keys or see. An id starts with its section and a dot, so 'topic.safety' sits in section
 * 'topic'. The see blocks point at other articles by that id as plain text, so a renamed id must
 * be changed in each link too: 'topic.safety' is the target in topic.ai, topic.format,
 * topic.revision and faq.storage. The keys blocks name shortcuts such as 'save' or 'palette'
 * rather than spelling out key combinations. Double asterisks inside a p string mark emphasis and
 * belong to the text.
 */
const articles: readonly HelpArticle[] = [
  {
    id: 'start.what',
    section: 'start',
    title: 'What Quillmere is',
    keywords: ['introduction', 'what is', 'project file', '.qlmr', 'offline', 'account', 'network', '简介'],
    body: [
      {
        p: 'Quillmere is a professional tool for writing screenplays and preparing their production. One work is **one project**, carried from the first idea to a call sheet and a budget a crew can use, without switching programs or copying back and forth.',
      },
      { h: 'Eight stages, one set of data' },
      {
        p: 'The stage bar at the bottom of the window reads Story, Plot, Characters, Script, Storyboard, Breakdown, Production and Export. They are faces of the same project: rename a character in the Characters stage and the script, the storyboard and the call sheets follow; tag a prop in the script and the breakdown list gains a row.',
      },
      {
        p: 'Feature films, series (several episodes sharing one bible), short-form drama, stage plays and interactive stories are all handled the same way; a project is either linear or interactive, and can be converted later.',
      },
      { h: 'Where your data lives, and when the network is used' },
      {
        p: 'Projects live only on your own disk, one **.qlmr** file per work. Quillmere has no accounts and never uploads your script to our servers. It goes online only for the AI providers you set up yourself (with your own keys, the content going straight to the provider), a check for new versions at most once a day (which you can turn off), problem reports you choose to send, and links you open.',
      },
      { see: { to: 'start.tour', text: 'Next: a tour of the window' } },
    ],
  },
  {
    id: 'start.tour',
    section: 'start',
    title: 'A tour of the window',
    keywords: [
      'interface',
      'window',
      'menus',
      'toolbar',
      'sidebar',
      'stage bar',
      'status bar',
      'command palette',
      'zoom',
      '界面',
    ],
    body: [
      {
        p: 'From top to bottom, the Quillmere window is made of a few layers, each with one job. Once you know them, most work never needs the mouse.',
      },
      { h: 'The menu bar' },
      {
        p: 'At the top are the menus: File, Edit, Scene, Format, View, Revision, AI and Help. A series project adds an Episodes menu. Each menu item shows its shortcut beside it.',
      },
      { h: 'The toolbar' },
      {
        p: 'In the Script stage the toolbar has two rows: the first switches the element type of the current line (scene heading, action, character, dialogue…), the second holds bold, italic, font and size. The element of the line at the cursor lights up.',
      },
      { h: 'The left column' },
      {
        p: 'The left column lists the scenes and the cast of the episode. Click a scene to jump to it; drag scenes to reorder them. The column folds away to give the page more room.',
      },
      { h: 'The page' },
      {
        p: 'In the middle is the page. Quillmere lays the script out as real pages, so the page breaks on screen are the ones you print and export to PDF. The controls beside the page switch the paper view and zoom.',
      },
      { h: 'The stage bar' },
      {
        p: 'The stage bar at the bottom leads to the eight stages. Some stages have sub-pages (the title page of the Story stage, the beat board of the Plot stage); rest the pointer on a stage button to see them.',
      },
      { h: 'The status bar' },
      {
        p: 'The last line is the status bar: pages, scenes, word count and save state; while an AI task runs, its progress shows here too.',
      },
      { h: 'Three display settings in the View menu' },
      {
        steps: [
          'Theme: choose between several colour schemes, or follow the light or dark mode of your system.',
          'Interface size: small, normal or large, scaling the whole interface.',
          'Interface language: Simplified Chinese or English; the script’s page format is independent of it and set on its own.',
        ],
      },
      {
        p: 'When you cannot find something, open the command palette and type a few letters to jump to a stage, a sub-page or a scene, or to save, print and more.',
      },
      { keys: ['palette'] },
      { see: { to: 'start.first', text: 'Next: four first steps' } },
    ],
  },
  {
    id: 'start.first',
    section: 'start',
    title: 'Four first steps',
    keywords: [
      'getting started',
      'new project',
      'first scene',
      'create a character',
      'export',
      'quick start',
      'how do I start',
      '入门',
    ],
    body: [
      {
        p: 'These four steps take you through the shortest round trip: create a project, write a scene, create a character, export a draft. None takes more than a few minutes.',
      },
      { h: 'Step one: create a project' },
      {
        steps: [
          'Choose New in the File menu, or pick Feature screenplay, Series project or Interactive in the New column of the start page.',
          'Fill in the title and the credits on the title page of the Story stage.',
          'Save the project in a folder you back up; the file ends in .qlmr.',
        ],
      },
      { keys: ['save'] },
      { h: 'Step two: write the first scene' },
      {
        p: 'On the page of the Script stage, type “INT.” or “EXT.” followed by a space and the line becomes a scene heading. Press Enter and Quillmere guesses the next element: action after a heading, dialogue after a character name.',
      },
      {
        steps: [
          'Write a scene heading, for example “INT. COFFEE SHOP - DAY”.',
          'Press Enter and write a line of action.',
          'Press Enter, press Tab to switch to a character, type the name, then Enter again for the dialogue.',
        ],
      },
      { keys: ['cycle', 'element1', 'element2', 'element3', 'element5'] },
      {
        tip: 'Chinese-style inline dialogue works too: type a name and a full-width colon, and Quillmere splits the line into the character name and the dialogue.',
      },
      { h: 'Step three: create a character' },
      {
        p: 'Every character name that appears in the script joins the cast list by itself. In the Characters stage you can give them a biography, goals, relationships and an arc; renaming one renames the cue in the script as well.',
      },
      {
        steps: [
          'Switch to the Characters stage and open the character library.',
          'Pick a character who joined by themselves and fill in a biography, goals and relationships.',
        ],
      },
      { h: 'Step four: export a draft' },
      {
        p: 'Press the print shortcut to open the proof station, check the paginated preview, then print or export a PDF. More formats (Word, Fountain, Final Draft) are in the Export stage.',
      },
      { keys: ['print'] },
      {
        steps: [
          'Open the proof station and check the page count and the breaks.',
          'Choose Export PDF and save it where you like.',
        ],
      },
      {
        tip: 'The quick-start checklist of the start page remembers which steps you have done; choose any item to go straight to that feature.',
      },
      { see: { to: 'start.what', text: 'Back to: what Quillmere is' } },
    ],
  },
  {
    id: 'stage.story',
    section: 'stage',
    title: 'The Story stage',
    keywords: ['story', 'title page', 'premise', 'logline', 'synopsis', 'world', 'lore', 'culture toolbox'],
    body: [
      {
        p: 'The Story stage holds what you want to be clear about before writing the script: what the work is called, what it is about, and the world it happens in.',
      },
      { h: 'Title page' },
      {
        p: 'The title page is the cover of your prints and exports: title, credits, source material, contact and draft notes. It appears only in print and takes no page number of the script.',
      },
      { h: 'Premise' },
      {
        p: 'The premise page starts with a one-line story and grows it into a one-paragraph synopsis and a full outline. Each layer can be edited on its own, or drafted by AI from the layer above.',
      },
      { h: 'World' },
      {
        p: 'The lore library files places, organisations, history, rules and more by category, each entry with optional aliases. AI writing refers to these entries; mute an entry to keep it from AI.',
      },
      {
        tip: 'Give important entries aliases (a nickname, a short place name) so AI recognises them in the script more reliably.',
      },
      { see: { to: 'topic.ai', text: 'What AI gets to read' } },
    ],
  },
  {
    id: 'stage.plot',
    section: 'stage',
    title: 'The Plot stage',
    keywords: [
      'plot',
      'beats',
      'beat board',
      'structure',
      'three acts',
      'storylines',
      'plot lines',
      'series',
      'episodes',
      '节拍',
    ],
    body: [
      {
        p: 'The Plot stage is where you build the structure: settle the key beats of the story first, then hang the scenes on beats and storylines to see the rhythm of the whole.',
      },
      { h: 'Beat board' },
      {
        p: 'The beat board lays out beat cards following the chosen framework (three acts, the hero’s journey, the four-part Chinese structure and others). Each card says what happens in that beat; drag scenes onto a card to assign them to it.',
      },
      {
        p: 'A framework is only a guide: add or remove beats, or use no framework at all and arrange your own.',
      },
      { h: 'Storylines' },
      {
        p: 'A storyline is a thread running through several scenes: the main plot, the romance, the mystery. Each line has its own colour, which the cards and the canvas show on every scene that belongs to it.',
      },
      {
        tip: 'Beats and storylines are independent: a scene belongs to one beat and may also belong to a storyline.',
      },
      { h: 'Episodes' },
      {
        p: 'A series project adds an episode manager to the Plot stage: add and remove episodes, reorder them, move scenes to the next episode and see the season’s arc.',
      },
      { see: { to: 'topic.series', text: 'How a series project is organised' } },
    ],
  },
  {
    id: 'stage.character',
    section: 'stage',
    title: 'The Characters stage',
    keywords: [
      'characters',
      'cast',
      'relationship graph',
      'character library',
      'biography',
      'arc',
      'character bible',
      'generate cast',
    ],
    body: [
      {
        p: 'The Characters stage manages everyone in the work: who leads, who relates to whom and how, and how each person changes over the story.',
      },
      { h: 'Relationships' },
      {
        p: 'The relationship graph draws characters as nodes and marks family, lovers, rivals and allies with links. Drag nodes to tidy the layout; click a link to edit what the relationship is.',
      },
      { h: 'Character library' },
      {
        p: 'The library lists every character by tier: leads, supporting and background. New names in the script join it by themselves; when one person goes by different names in different scenes, merge the aliases into one character.',
      },
      { h: 'Character data' },
      {
        p: 'Each character has a page of their own: age, occupation, looks, temperament, goals, secrets and arc. The data view also counts the scenes they appear in and the lines they speak.',
      },
      {
        p: 'Arc marks can be placed on particular scenes, to note a key choice or a turn the character takes there.',
      },
      { h: 'Generating a whole cast' },
      {
        p: 'Once there is a premise, AI can propose a whole cast at once. The result is listed first for you to choose from before anything joins the project.',
      },
      {
        steps: [
          'Choose to generate a cast in the Characters stage.',
          'Say how many characters and of what kind; AI proposes candidates from the premise.',
          'Tick the ones to keep; only after you confirm are they added to the library.',
        ],
      },
      { h: 'Character bible' },
      {
        p: 'The character bible gathers every character’s data into a printable PDF for the director, the actors and casting.',
      },
      {
        tip: 'Fill in the biographies of the leads in the data view before exporting the bible; the document will be far more useful.',
      },
    ],
  },
  {
    id: 'stage.script',
    section: 'stage',
    title: 'The Script stage',
    keywords: [
      'script',
      'writing',
      'lenses',
      'page',
      'elements',
      'find',
      'replace',
      'notes',
      'split',
      'merge',
      'flashback',
      'montage',
    ],
    body: [
      {
        p: 'The Script stage is where you write. The same script can be seen through five lenses, each suited to a different job.',
      },
      { h: 'Five lenses' },
      {
        p: 'The text lens is the continuous page where you write and revise; the card lens lays every scene out as a card wall; the canvas spreads the scenes in linear order; the branch canvas serves interactive stories; the rehearsal sandbox lets AI actors try a scene out.',
      },
      { keys: ['lensSim', 'lensText', 'lensCards', 'lensCanvas', 'lensBranch'] },
      { h: 'Three paper views' },
      {
        p: 'The text lens has three paper views: the paged view shows the printed pages, the continuous view drops the gaps between pages, and the draft view keeps only the text for fast drafting. All three hold exactly the same content.',
      },
      { h: 'Writing' },
      {
        p: 'Every line is a screenplay element. Tab cycles through the element types, Enter flows on to the next element as screenplays expect, and a new scene has its own shortcut.',
      },
      { keys: ['cycle', 'flow', 'newScene'] },
      { h: 'Editing and finding' },
      {
        p: 'The find bar searches the current scene, the current episode or the whole project, and replaces. The command palette jumps straight to a scene by its number or heading.',
      },
      { keys: ['find', 'findNext', 'palette'] },
      { h: 'Special sequences' },
      {
        p: 'Flashbacks, memories, montages and intercuts have their own marks and print as the format prescribes. Select the scenes concerned and choose the sequence from the Scene menu.',
      },
      { h: 'Splitting and merging scenes' },
      {
        steps: [
          'Put the cursor where the scene should break and choose Split here in the Scene menu; the second half becomes a new scene.',
          'To join a scene to the one before it, put the cursor in it and choose Merge with previous.',
          'Before merging, Quillmere keeps a scene backup of both scenes.',
        ],
      },
      {
        warn: 'In a script with locked scene numbers, splitting and merging produce A-numbers or OMITTED marks; that is the normal practice of revisions.',
      },
      { h: 'Sticky notes' },
      {
        p: 'Each stage and sub-page can carry a sticky note for things you have not settled yet. Notes are saved with the project but never appear in print.',
      },
      { see: { to: 'topic.revision', text: 'Revisions and locking' } },
      { see: { to: 'topic.format', text: 'Script format and layout' } },
    ],
  },
  {
    id: 'stage.storyboard',
    section: 'stage',
    title: 'The Storyboard stage',
    keywords: ['storyboard', 'shots', 'shot size', 'camera move', 'duration', 'shot list'],
    body: [
      {
        p: 'The Storyboard stage breaks each scene into shots. Shots follow their scene: reorder the scenes and the storyboard follows.',
      },
      { h: 'A shot card' },
      {
        p: 'Each shot card has a picture (a sketch or a reference image), shot size, angle, camera move, a description, dialogue or sound, and an estimated duration. The durations add up to the expected length of the scene.',
      },
      { h: 'Two views' },
      {
        p: 'The board view arranges the shot cards in a grid, to look at the pictures; the shot-list view is a table, to fill in field by field and export for the camera department.',
      },
      { tip: 'Lock a shot card once it is settled, and AI rewrites of the other shots will leave it alone.' },
    ],
  },
  {
    id: 'stage.breakdown',
    section: 'stage',
    title: 'The Breakdown stage',
    keywords: ['breakdown', 'tagging', 'props', 'wardrobe', 'elements', 'breakdown sheet', 'reports'],
    body: [
      {
        p: 'A breakdown is the first step from script to production lists: which actors, props, wardrobe, vehicles and effects each scene needs.',
      },
      { h: 'Tagging' },
      {
        p: 'Select some text in the script and press the shortcut to tag it as a breakdown element of a category. Tagged text takes the category’s colour, and the breakdown list gains a row.',
      },
      { keys: ['markBreakdown'] },
      {
        p: 'When the same prop appears in several scenes, merge the entries into one, so that totals and reports count it once.',
      },
      { h: 'AI breakdown' },
      {
        p: 'AI can read the whole script and list the elements it thinks are needed. The result is listed as suggestions for you to confirm or delete one by one; nothing enters the breakdown before you confirm it.',
      },
      { h: 'Reports' },
      {
        p: 'Breakdown reports list the elements by scene, by category or by element, for printing or exporting as PDF or spreadsheet to each department.',
      },
      { see: { to: 'stage.production', text: 'Next: schedule and budget' } },
    ],
  },
  {
    id: 'stage.production',
    section: 'stage',
    title: 'The Production stage',
    keywords: [
      'production',
      'schedule',
      'shooting schedule',
      'call sheet',
      'budget',
      'difficulty',
      'cast list',
      'DOOD',
    ],
    body: [
      {
        p: 'The Production stage turns the breakdown into a shooting schedule, and from it call sheets and a budget.',
      },
      { h: 'Schedule' },
      {
        p: 'Drag scenes into shooting days; Quillmere estimates each day’s pages and running time from the scene lengths and builds the day-out-of-days (DOOD) sheet, so you see at a glance who is needed on which day.',
      },
      { h: 'Call sheets' },
      {
        p: 'Every shooting day can produce a call sheet: call times, locations, the day’s scenes, cast and department needs. The crew list is kept here too.',
      },
      {
        warn: 'Call sheets carry the crew’s phone numbers and addresses. Check the recipients before sending, and switch off what is not needed before exporting.',
      },
      { h: 'Budget' },
      {
        p: 'The budget is listed by account; quantities can be carried over from the breakdown and the schedule, then priced. You keep your own rate tables; Quillmere ships no prices.',
      },
      { h: 'Shooting difficulty' },
      {
        p: 'The difficulty assessment scores each scene on night work, exteriors, crowds, effects, animals and more, so the hardest days show up early.',
      },
      {
        warn: 'A difficulty score is a reminder, not a measure of real cost or risk; judge it together with your producer and the departments.',
      },
    ],
  },
  {
    id: 'stage.export',
    section: 'stage',
    title: 'The Export stage',
    keywords: ['export', 'PDF', 'Word', 'Fountain', 'FDX', 'deliverables', 'delivery', '导出'],
    body: [
      {
        p: 'The Export stage is a delivery desk that turns what is in the project into files others can use as they are.',
      },
      { h: 'Creative deliverables' },
      {
        p: 'The script as PDF, a submission copy with revision marks, a Word document, the synopsis and the character bible, for producers, readers and collaborators.',
      },
      { h: 'Production deliverables' },
      {
        p: 'Breakdown reports, the shooting schedule, call sheets, the budget and the shot list, exported as PDF or spreadsheet straight to each department.',
      },
      { h: 'Further formats' },
      {
        p: 'Fountain and Final Draft (FDX) exchange scripts with other screenwriting programs, Ink serves interactive stories, Markdown and plain text paste well elsewhere, and ZIP bundles several files at once.',
      },
      {
        tip: 'Every export is kept in the export history, so you can export again later with the same settings.',
      },
      { see: { to: 'topic.io', text: 'Choosing an import or export format' } },
    ],
  },
  {
    id: 'topic.ai',
    section: 'topic',
    title: 'Setting up and using AI',
    keywords: [
      'AI',
      'provider',
      'API key',
      'model',
      'copilot',
      'persona',
      'writing principles',
      'privacy',
      'how to connect',
      '人工智能',
    ],
    body: [
      {
        p: 'Every AI feature of Quillmere is optional. It brings no model of its own; it connects to the provider you choose, with your own key. Without AI, everything else works as usual.',
      },
      { h: 'Connecting a provider' },
      {
        steps: [
          'Open the AI connection settings from the AI menu.',
          'Choose a provider, enter the key you obtained from it, and pick a model.',
          'Test the connection; once it succeeds, AI is ready.',
        ],
      },
      {
        p: 'The key is kept encrypted in the system keychain of this computer; it never goes into the project file, nor anywhere but to the provider. Each feature can use a different model.',
      },
      {
        tip: 'Models running on your own machine work too: choose a compatible API style and point the address at your own computer.',
      },
      { h: 'The copilot' },
      {
        p: 'The copilot is a chat panel: discuss the current scene with it, ask for notes or a draft of a passage. Its answers never enter the script by themselves; you decide what to use.',
      },
      { h: 'The persona' },
      {
        p: 'The persona tells AI in what role it works with you, such as a seasoned script doctor or a genre writer. Different projects can use different personas.',
      },
      { h: 'Narrative principles' },
      {
        p: 'Writing principles are rules you want AI to keep, such as “no voice-over” or “short dialogue”. They go with every AI writing request.',
      },
      { h: 'What AI gets to read' },
      {
        p: 'Each feature sends only what it needs: writing a scene sends the premise, the characters concerned, lore entries and excerpts of the nearby scenes, not the whole script. Muted lore entries are never sent.',
      },
      {
        p: 'The content goes straight from your computer to the provider you chose, never through our servers. How the provider keeps data is set out in its own terms.',
      },
      { h: 'How an AI change reaches the script' },
      {
        p: 'Text that AI writes into the script carries a provenance mark; accept or reject each change from the Revision menu. Before an AI result is applied, Quillmere takes a safety snapshot by itself.',
      },
      {
        steps: [
          'Preview the change in the generated result.',
          'Accept it: the text enters the script with its provenance mark.',
          'Not happy? Undo, or restore the safety snapshot.',
        ],
      },
      {
        p: 'Switching projects stops every AI request in flight; late results are dropped and never land in another project.',
      },
      { h: 'The culture toolbox' },
      {
        p: 'The culture toolbox can ask AI for background on a region, an era or a trade; the result is filed in the lore library for later reference.',
      },
      { tip: 'Write the premise and the main characters first; AI output will fit your work much better.' },
      { p: 'Factual content from AI (history, law, medicine) may be wrong; check it yourself.' },
      { see: { to: 'topic.safety', text: 'Four layers of data safety' } },
      { see: { to: 'faq.ai', text: 'When AI cannot connect or stops halfway' } },
    ],
  },
  {
    id: 'topic.io',
    section: 'topic',
    title: 'Import and export formats',
    keywords: ['import', 'export', 'formats', 'Fountain', 'FDX', 'Final Draft', 'DOCX', 'Word', 'Ink', 'PDF'],
    body: [
      {
        p: 'A Quillmere project file ends in .qlmr. To exchange work with other programs or people, the right format keeps far more of it intact.',
      },
      { h: 'Import' },
      {
        p: 'Fountain, Final Draft (FDX), Word (DOCX) and Ink files can be imported. Quillmere recognises the file type by its content and turns it into screenplay elements; afterwards AI can fill in scene summaries and character data.',
      },
      {
        steps: [
          'Choose Import in the File menu and pick the file.',
          'Check the import preview: are the scenes and elements recognised correctly?',
          'Import into a new project, or append to the end of the current one.',
        ],
      },
      { h: 'Export' },
      {
        p: 'For reading, send a PDF; for someone who goes on editing in another screenwriting program, FDX or Fountain; for comments in a word processor, Word.',
      },
      {
        warn: 'No format but .qlmr holds the whole project: the storyboard, breakdown, schedule and more live only in the project file.',
      },
      { see: { to: 'topic.revision', text: 'Submission copies and revision marks' } },
      { see: { to: 'faq.pdfLock', text: 'Protecting a PDF with a password' } },
    ],
  },
  {
    id: 'topic.format',
    section: 'topic',
    title: 'Script format and layout',
    keywords: [
      'format',
      'layout',
      'Hollywood',
      'Chinese format',
      'margins',
      'font',
      'paper',
      'header',
      'footer',
      'scene numbers',
    ],
    body: [
      {
        p: 'The script format decides how each element is laid out: indents, capitals, spacing and page-break rules. It is independent of the interface language and chosen on its own.',
      },
      { h: 'Choosing a format' },
      {
        p: 'The Hollywood format follows the industry standard for English screenplays; the Chinese format follows the conventions of Chinese film and TV scripts; there are also stage-play and short-drama formats. The format switch beside the page changes it at any time.',
      },
      {
        p: 'Changing the format never touches the text, only the layout; the interior, exterior and time-of-day words of scene headings can be converted to the matching language in one go.',
      },
      { h: 'Page setup' },
      {
        p: 'Page setup sets the paper (A4 or Letter), margins, binding margin, font and size. Screen, print and PDF share one layout, so a change shows its effect on the page breaks at once.',
      },
      { p: 'The binding margin leaves extra room on the bound side, for hole-punched paper copies.' },
      {
        warn: 'A standard screenplay page is about one minute of screen time. Large changes to font size or margins take that meaning away from the page count.',
      },
      { h: 'Two clean-up commands' },
      {
        steps: [
          '“Normalise format” brings elements that break the current format back to its rules, such as capitalised character names.',
          '“Convert terms” makes the Chinese and English terms of scene headings follow the current format.',
        ],
      },
      {
        warn: 'The clean-up commands can change many lines. Quillmere takes a safety snapshot first, and you can undo if you are not happy.',
      },
      { h: 'Header and footer' },
      {
        p: 'Header and footer each have a left, centre and right place for the page number, the page count, the title, the date and the revision. The first page shows neither unless you turn it on.',
      },
      { h: 'Scene numbers' },
      {
        p: 'Scene numbers can show on the left, the right or both sides, and can restart with each episode. Lock them once the script is final; later additions and removals are then marked with A-numbers.',
      },
      {
        tip: 'Format settings are saved with the project, so a collaborator who opens it sees exactly your layout.',
      },
      { see: { to: 'topic.safety', text: 'Safety snapshots and undo' } },
      { see: { to: 'topic.revision', text: 'Locking scene and page numbers' } },
    ],
  },
  {
    id: 'topic.revision',
    section: 'topic',
    title: 'Revisions, locking and submission copies',
    keywords: [
      'revision',
      'revision mode',
      'colours',
      'locking',
      'scene numbers',
      'A-scenes',
      'OMITTED',
      'page numbers',
      'A-pages',
      'submission',
    ],
    body: [
      {
        p: 'Once a script goes into preparation, every change must show the crew what changed. Revision mode and locking are made for that.',
      },
      { h: 'Revision mode and colours' },
      {
        p: 'With revision mode on, newly changed text carries the mark of the current revision round, and an asterisk appears in the margin. Each round has its own name and colour, by industry custom white, blue, pink, yellow, green and so on.',
      },
      {
        steps: [
          'Turn on revision mode in the Revision menu and choose the round’s colour.',
          'Edit as usual; changed lines are marked by themselves.',
          'When the round is over, finish it; the next round takes the next colour.',
        ],
      },
      { tip: 'The table of revision colours can be adjusted to your production’s habits.' },
      { h: 'Locked scene numbers' },
      {
        p: 'With scene numbers locked, existing scenes keep their numbers. A scene added between two others becomes 12A, 12B; a deleted scene keeps its number and shows as OMITTED.',
      },
      { h: 'Locked pages' },
      {
        p: 'With pages locked, where each page starts and ends is fixed. When a page runs long, the overflow becomes an A-page (such as 23A), and the later page numbers stay as they were.',
      },
      {
        p: 'A-pages can be fixed, or spread out again at the next clean-up. Unlocking pages returns the script to free pagination.',
      },
      { h: 'Submission copy' },
      {
        p: 'A submission copy is a PDF with revision marks and a watermark, holding only the pages changed in this round or the whole script, as you choose. The watermark can carry the recipient’s name.',
      },
      {
        steps: [
          'Choose the submission copy in the Export stage.',
          'Choose the range (the changed pages or everything) and the watermark text.',
          'Export the PDF and send it.',
        ],
      },
      { h: 'When to start locking' },
      {
        p: 'Lock scene and page numbers when the script first goes out to the crew, as breakdown and scheduling begin. Locking too early turns big rewrites into a sea of A-numbers.',
      },
      {
        warn: 'Unlocking scene numbers renumbers every scene, and the numbers on call sheets and reports already sent will no longer match.',
      },
      { see: { to: 'faq.pdfLock', text: 'Protecting the submission PDF with a password' } },
      { see: { to: 'topic.format', text: 'How scene numbers are shown' } },
      { see: { to: 'topic.safety', text: 'Take a snapshot before revising' } },
    ],
  },
  {
    id: 'topic.series',
    section: 'topic',
    title: 'Series projects',
    keywords: ['series', 'episodes', 'season', 'single episode', 'whole season', 'bible', 'settings', '剧集'],
    body: [
      {
        p: 'A series project keeps a whole season in one .qlmr file: each episode has its own script, while the characters, lore and other settings are shared by the season.',
      },
      { h: 'Settings on two levels' },
      {
        p: 'Series-level settings (characters, lore, storylines, series synopsis) are shared by every episode; episode-level content (its script, storyboard, breakdown, schedule) belongs to that episode alone.',
      },
      {
        p: 'Renaming a character in one episode renames it in the others too, and that step is undone together with the script edit.',
      },
      { h: 'The active episode' },
      {
        p: 'The episode picker in the header decides which episode you are editing. The Script, Storyboard, Breakdown and Production stages all show the active episode.',
      },
      { h: 'The whole season' },
      {
        p: 'The episode manager of the Plot stage reorders episodes, moves scenes to the next episode and shows the season’s arc. Printing can output the scripts of the whole season at once.',
      },
      {
        warn: 'Reordering scenes and episodes in the episode manager has its own undo history (the last 50 steps), without redo.',
      },
    ],
  },
  {
    id: 'topic.interactive',
    section: 'topic',
    title: 'Interactive projects',
    keywords: [
      'interactive',
      'branching',
      'choices',
      'endings',
      'variables',
      'conditions',
      'walkthrough',
      'Ink',
      '互动',
    ],
    body: [
      {
        p: 'In an interactive project the story branches: at key moments the audience chooses, and the story goes on to different scenes and endings.',
      },
      { h: 'Branching' },
      {
        p: 'Insert a choice block in the script, write the text of each option and link it to the next scene. The branch canvas draws every scene and choice as one map, where you can drag links directly.',
      },
      {
        p: 'A scene marked as an ending is a terminal of the story; each ending can have its own name and kind.',
      },
      { h: 'State' },
      {
        p: 'Story variables remember what the audience did, such as affection or whether the key was found. Choices can change variables and carry conditions: when a condition fails, the option does not appear.',
      },
      { h: 'Verification' },
      {
        p: 'The flow check finds unreachable scenes, dead ends without a way out and conditions that can never hold. Walkthrough mode lets you play from the start like the audience, with the variables in view.',
      },
      { h: 'Export' },
      {
        p: 'An interactive project exports as an Ink script for a game engine, or as a PDF of a walkthrough for readers.',
      },
      {
        warn: 'Converting an interactive project into a linear one keeps only the scene order of the main path; choices and variables do not carry into the linear script.',
      },
    ],
  },
  {
    id: 'topic.safety',
    section: 'topic',
    title: 'Four layers of data safety',
    keywords: ['undo', 'snapshots', 'backup', 'restore', 'lost work', 'autosave', 'safety', '撤销'],
    body: [
      {
        p: 'Quillmere guards your script with four layers of safety, from the last step to the whole file, each sturdier than the one before.',
      },
      { h: 'First layer: undo' },
      {
        p: 'Every change to the script can be undone and redone, including operations on the card wall and the canvas and edits to the cast and breakdown lists. The history lasts until the project is closed.',
      },
      { keys: ['undo', 'redo'] },
      { h: 'Second layer: automatic safety snapshots' },
      {
        p: 'Before large changes such as applying an AI result or running a clean-up command, Quillmere takes a safety snapshot by itself. Up to 20 automatic snapshots are kept; the oldest gives way.',
      },
      { h: 'Third layer: named snapshots' },
      {
        p: 'At any moment you can save a named snapshot of the script, such as “second draft for the producer”. Snapshots live in the project file; compare one with the current draft scene by scene, or restore it whole.',
      },
      {
        warn: 'Snapshots live inside the project file: if the file itself is damaged or lost, its snapshots go with it.',
      },
      { h: 'Fourth layer: folder backups' },
      {
        p: 'Set a backup folder in the settings and every save copies the project into it, keeping the newest 20 copies. Put that folder in a synced cloud folder or on an external drive and you have an off-site backup.',
      },
      {
        warn: 'About one second after you stop typing, Quillmere writes the script into its recovery cache and resumes from it after an unexpected exit; but it keeps only the latest state and is no substitute for saving.',
      },
      { see: { to: 'faq.storage', text: 'Where data is kept and how to back it up' } },
      { see: { to: 'faq.privacy', text: 'Can someone else open my project?' } },
    ],
  },
  {
    id: 'faq.storage',
    section: 'faq',
    title: 'Where is my data kept? How do I back it up?',
    keywords: ['storage', 'location', 'backup', 'cloud drive', 'new computer', 'move', 'lost', '存储'],
    body: [
      {
        p: 'Your work exists only in the .qlmr files you save, in the folders you choose. Quillmere has no cloud account, and our servers hold none of your scripts.',
      },
      {
        steps: [
          'Set an automatic backup folder in the settings; every save copies the project into it.',
          'Keep the project file or the backup folder on a cloud drive or an external disk you trust.',
          'At important milestones, save a dated copy as well.',
        ],
      },
      { h: 'Moving to another computer' },
      {
        steps: [
          'Install Quillmere on the new computer.',
          'Copy the .qlmr files over and open them from the File menu.',
          'AI keys do not travel with projects; enter them again on the new computer.',
        ],
      },
      {
        p: 'Interface settings (theme, language, the record of used shortcuts and so on) are kept on this computer, not in the project file.',
      },
      {
        warn: 'The recovery cache and the recent-files list exist only on this machine, and disappear when the application data is removed.',
      },
      { see: { to: 'topic.safety', text: 'Four layers of data safety' } },
      { see: { to: 'faq.privacy', text: 'Privacy of project files' } },
    ],
  },
  {
    id: 'faq.privacy',
    section: 'faq',
    title: 'Can someone else open my project file?',
    keywords: ['privacy', 'encryption', 'confidential', 'password', 'leak', 'security', 'secret', '隐私'],
    body: [
      {
        p: 'Yes. Anyone who has the .qlmr file can open it with Quillmere. Project files are not encrypted, and that is a deliberate choice.',
      },
      { h: 'Why they are not encrypted' },
      {
        p: 'An encrypted project whose password is forgotten can never be opened again, and losing a script is far more common than having it leak. Unencrypted files also keep backup, sync and version tools working.',
      },
      { h: 'What the file contains' },
      {
        p: 'A project file holds the full script, its snapshots, the character and lore data, storyboard pictures, the breakdown, schedule, budget and the crew list of the call sheets. It does not hold your AI keys.',
      },
      { h: 'Where copies may exist' },
      {
        p: 'Besides the file you saved, the recovery cache on this machine, the backup folder, and every PDF and export you send are copies.',
      },
      { h: 'When it must stay confidential' },
      {
        steps: [
          'Keep the project on an encrypted disk or in an encrypted folder (operating systems provide this).',
          'Send PDFs rather than the project file, watermarked with the recipient’s name.',
          'Check the personal details on call sheets before sending them.',
        ],
      },
      {
        tip: 'Disk encryption of the operating system is invisible to Quillmere: opening, saving and backups work as usual.',
      },
      { see: { to: 'faq.pdfLock', text: 'Protecting a PDF with a password' } },
      { see: { to: 'faq.storage', text: 'Where data is kept' } },
    ],
  },
  {
    id: 'faq.print',
    section: 'faq',
    title: 'The printout differs from the screen?',
    keywords: ['print', 'page breaks', 'different', 'font', 'scaling', 'paper', 'PDF', '打印'],
    body: [
      {
        p: 'Quillmere’s screen pages, prints and PDFs share one layout and normally match exactly. When they do not, it is almost always one of the causes below.',
      },
      { h: 'Check in this order' },
      {
        steps: [
          'Paper: does the paper of the page setup (A4 or Letter) match the paper in the printer?',
          'Scaling: is “fit to page” or another scaling chosen in the print dialog? Choose actual size.',
          'Font: was the script font changed to one that is not installed on this computer?',
        ],
      },
      { keys: ['print'] },
      {
        p: 'The proof station is the reference: its page breaks are the final ones. The paper zoom changes only the size on screen, never the print.',
      },
      {
        steps: ['Export a PDF from the proof station.', 'Print that PDF from a PDF reader and compare.'],
      },
      {
        tip: 'When someone else prints, send a PDF: their computer and printer cannot change its page breaks.',
      },
    ],
  },
  {
    id: 'faq.pdfLock',
    section: 'faq',
    title: 'How do I protect a submission PDF with a password?',
    keywords: ['PDF', 'password', 'encryption', 'protect', 'watermark', 'leak', 'submission', '密码'],
    body: [
      {
        p: 'The PDFs Quillmere exports carry no password of their own. When you need one, add an open password with a tool of your operating system or of another maker.',
      },
      { h: 'Adding a password with other tools' },
      {
        steps: [
          'Export the PDF from Quillmere.',
          'Open it in the preview or print-to-PDF function of your system, or in another PDF editor.',
          'Choose to encrypt or set a password, and save a copy.',
          'Tell the recipient the password through a different channel from the file.',
        ],
      },
      { h: 'What a password does not stop' },
      {
        p: 'Once the recipient has opened it, they can still take screenshots, print or forward it. A password only keeps people who were never meant to have the file from opening it on the way.',
      },
      { h: 'The watermark matters more' },
      {
        p: 'A watermark with the recipient’s name traces a leaked copy back to its source, which binds the recipient far more than a password. Quillmere’s submission copies and prints can both carry one.',
      },
      { p: 'Exporting one copy per recipient, each with their own name, is the common practice.' },
      {
        tip: 'The watermark sits on every page beneath the text; neither screenshots nor printing remove it.',
      },
      {
        warn: 'A PDF whose password is forgotten cannot be opened; keep the password safe along with the original project.',
      },
      { see: { to: 'topic.revision', text: 'Submission copies and watermarks' } },
    ],
  },
  {
    id: 'faq.ai',
    section: 'faq',
    title: 'AI cannot connect or stopped halfway?',
    keywords: ['AI', 'cannot connect', 'failed', 'interrupted', 'timeout', 'API key', 'error', 'quota'],
    body: [
      {
        p: 'AI requests go straight from your computer to the provider. A failed connection is usually the key, the model name or the network; a generation that stops halfway is mostly the provider’s rate limit or the output length limit.',
      },
      { h: 'Check in this order' },
      {
        steps: [
          'Test the connection in the AI connection settings: is the key valid, is there quota left?',
          'Is the model name spelled right, and may your account use it?',
          'Check the network and the proxy settings.',
          'When a generation stops, raise the maximum output length, or split the task into smaller ones.',
        ],
      },
      {
        p: 'A failed task keeps the part already generated in the task list, ready to copy. Quillmere never retries behind your back and charges you twice.',
      },
      { see: { to: 'topic.ai', text: 'Setting up and using AI' } },
    ],
  },
];

/**
 * Turns the list into a lookup by id: each article becomes an [id, article] pair, so 'faq.ai'
 * leads straight to its article without a search. The keys keep the order of the array, since none
 * of the ids looks like an integer. Ids must be unique, because with two equal ones the later
 * article silently replaces the earlier. Object.fromEntries yields plain string keys, so a
 * forgotten article shows up only as undefined on lookup. The freeze is shallow: entries cannot be
 * added, removed or swapped at run time, but the article objects and their body arrays are not
 * themselves frozen.
 */
export const HELP_ARTICLES_EN: HelpArticleSet = Object.freeze(
  Object.fromEntries(articles.map((a) => [a.id, a])),
);
