// The prompt paragraph that keeps AI relation values to short relation nouns.
import { getEffectiveAiLocale } from '../boot/locale';
import { getRelationWordsFor } from '../model';

/** The relation-noun rule for the AI output locale (its relation words and examples). */
export function buildRelationNounRule(locale: string = getEffectiveAiLocale()): string {
  const words = getRelationWordsFor(locale).join(' / ');
  const examples =
    locale === 'zh-CN'
      ? '「合伙人」「房东」「战友」'
      : ['Business partner', 'Landlord', 'Comrade'].map((w) => `"${w}"`).join(' / ');
  return [
    `关系值必须是简短的关系名词，不是描述句。请从这些关系词里选一个：${words}；`,
    `都不合适时，可以自拟一个同样简短的关系名词（如 ${examples}）。`,
    '禁止写句子、解释或括号备注：过长的关系值会被直接丢弃，这条关系也就丢了。',
  ].join('');
}
