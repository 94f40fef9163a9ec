/**
 * Words drag and drop by keyboard, from the instructions to the outcome of each move. Moving and
 * dropping have variants with and without a {target}, and "the item" is a ready-made phrase that
 * fits the {item} slot.
 */
export default {
  'ui.dnd.instructions':
    'To pick up a draggable item, press the space bar. While dragging, use the arrow keys to move the item. Press space again to drop it in its new position, or press Escape to cancel.',
  'ui.dnd.item': 'the item',
  'ui.dnd.pickedUp': 'Picked up {item}.',
  'ui.dnd.movedOver': 'Moved {item} over {target}.',
  'ui.dnd.notOver': 'Moved {item} away from any place to drop it.',
  'ui.dnd.droppedOver': 'Dropped {item} on {target}.',
  'ui.dnd.dropped': 'Dropped {item}.',
  'ui.dnd.cancelled': 'Cancelled dragging {item}.',
};
