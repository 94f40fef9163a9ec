/**
 * Chinese announcements for dragging by keyboard: {item} is what is carried, {target} the place
 * under it. A drop without a target has its own text.
 */
export default {
  'ui.dnd.instructions': '按空格键拿起可拖动的项目；拖动时用方向键移动，再按空格键放到新位置，按 Esc 取消。',
  'ui.dnd.item': '项目',
  'ui.dnd.pickedUp': '已拿起{item}。',
  'ui.dnd.movedOver': '{item}已移到{target}上方。',
  'ui.dnd.notOver': '{item}已不在可放置的位置上。',
  'ui.dnd.droppedOver': '{item}已放到{target}。',
  'ui.dnd.dropped': '{item}已放下。',
  'ui.dnd.cancelled': '已取消拖动{item}。',
};
