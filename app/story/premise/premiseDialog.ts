// The story concept's modal form is a dialog request of the loaded project.
import { openDialogRequest } from '../../shell';

export const PREMISE_DIALOG_SLOT = 'story.premise';

/** Opens the story concept as a modal form over whatever is shown. */
export const openPremiseDialog = (): void => void openDialogRequest(PREMISE_DIALOG_SLOT);
