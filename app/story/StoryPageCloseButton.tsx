// The close button in the head of a story page shown as a modal form.
import { Icon } from '../ui';

export function StoryPageCloseButton(props: { title: string; action: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="sp-icon-btn story-page-close"
      title={props.title}
      aria-label={props.title}
      data-action={props.action}
      onClick={props.onClick}
    >
      <Icon name="close" size={16} />
    </button>
  );
}
