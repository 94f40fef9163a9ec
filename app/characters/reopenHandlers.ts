// Stored character field generations and arc suggestions reopen in the inspector and the arc dialog.
import { getShell as getEditorShell } from '../editor';
import type { LayerVersions } from '../model';
import { openDialogRequest, selectCharacter } from '../shell';
import { type CharAiField, newFieldRequest, postCharacterRequest } from './inspector/fieldGen';
import type { ChatMessageLike } from './inspector/fieldGen';

type Req = Record<string, unknown>;

/** Opens the arc suggestion dialog bound to the stored session. */
export function openArcSuggest(request: Req, sid: string, identity?: number): void {
  openDialogRequest('arcSuggest', { ...request, identity: identity ?? request.identity, sid }, { sid });
}

/** Opens the inspector of the name with the stored field generation attached. */
export function openCharacter(request: Req, sid: string, identity?: number): void {
  const name = String(request.name);
  postCharacterRequest(
    name,
    newFieldRequest({
      epoch: getEditorShell().loadEpoch,
      base: (request.base as LayerVersions | null) ?? null,
      field: request.field as CharAiField,
      messages: request.messages as ChatMessageLike[],
      identity: identity ?? 0,
      sid,
    }),
  );
  selectCharacter(name);
}
