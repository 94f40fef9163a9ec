// The articles of the built-in manual by id, in reading order: the contents, search ties and the hover help's
// targets all use this list.

export const HELP_ARTICLE_IDS = Object.freeze([
  'start.what',
  'start.tour',
  'start.first',
  'stage.story',
  'stage.plot',
  'stage.character',
  'stage.script',
  'stage.storyboard',
  'stage.breakdown',
  'stage.production',
  'stage.export',
  'topic.ai',
  'topic.io',
  'topic.format',
  'topic.revision',
  'topic.series',
  'topic.interactive',
  'topic.safety',
  'faq.storage',
  'faq.privacy',
  'faq.print',
  'faq.pdfLock',
  'faq.ai',
] as const);

export type HelpArticleId = (typeof HELP_ARTICLE_IDS)[number];

const IDS: ReadonlySet<string> = new Set(HELP_ARTICLE_IDS);

export function isHelpArticleId(text: unknown): text is HelpArticleId {
  return typeof text === 'string' && text !== '' && IDS.has(text);
}

/** The article of a stage: "stage." and the key, or the window tour with a warning when there is none. */
export function getStageHelpId(stage: string): HelpArticleId {
  const id = `stage.${stage}`;
  if (isHelpArticleId(id)) return id;
  console.warn(`[help] 阶段「${stage}」没有对应的帮助条目`);
  return 'start.tour';
}
