// Episode manager helpers: labels, the delete question and the reading of drop targets.
import { translate } from '../../boot/translate';
import { quoteTitle } from '../../model';

/** A stored title that is only the default one ("第3集", "Episode 3"). */
export function isDefaultEpisodeTitle(title: string): boolean {
  return /^第\d+集$/.test(title.trim()) || /^Episode \d+$/.test(title.trim());
}

/** The label of an episode in questions: its quoted title, else "第{n}集". */
export function episodeDeleteLabel(title: string, index: number): string {
  return title.trim() && !isDefaultEpisodeTitle(title)
    ? quoteTitle(title.trim())
    : translate('ep.untitledFallback', { v0: index + 1 });
}

/** The confirmation text of deleting an episode. */
export function episodeDeleteQuestion(title: string, index: number, scenes: number, reviews: number): string {
  const label = episodeDeleteLabel(title, index);
  const base =
    scenes > 0
      ? translate('ep.deleteConfirmWithScenes', { label, count: scenes })
      : translate('ep.deleteConfirmEmpty', { label });
  return reviews > 0 ? `${base}\n\n${translate('review.deleteEpisodeWarning', { count: reviews })}` : base;
}

export interface DropTarget {
  episodeId: string;
  index: number;
}

/** Where a scene drag would land: a scene slot, or the end of the episode under the pointer. */
export function readSceneDropTarget(
  overId: string | null,
  overData: { episodeId?: string } | undefined,
  sceneCount: (episodeId: string) => number,
): DropTarget | null {
  if (!overId) return null;
  if (overId.startsWith('scenedrop:')) {
    const rest = overId.slice('scenedrop:'.length);
    const cut = rest.lastIndexOf(':');
    return { episodeId: rest.slice(0, cut), index: Number(rest.slice(cut + 1)) };
  }
  let episodeId: string | undefined;
  if (overId.startsWith('epdrop:')) episodeId = overId.slice('epdrop:'.length);
  else episodeId = overData?.episodeId;
  return episodeId ? { episodeId, index: sceneCount(episodeId) } : null;
}
