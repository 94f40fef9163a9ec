// The close button in the head of a story page shown as a modal form.
import { IconButton } from '../ui';

export function StoryPageCloseButton(props: { title: string; action: string; onClick: () => void }) {
  return (
    <IconButton
      icon="close"
      className="sp-icon-btn story-page-close"
      label={props.title}
      data-action={props.action}
      onClick={props.onClick}
      size={16}
    />
  );
}
