/**
 * Names the categories of story-world entries, with "Other" for what fits none of them.
 */
export default {
  'lore.location': 'Location',
  'lore.organization': 'Organization',
  'lore.item': 'Item',
  'lore.rule': 'Rule',
  'lore.event': 'Event',
  'lore.term': 'Term',
  'lore.relation': 'Relationship',
  'lore.culture': 'Culture',
  'lore.other': 'Other',
};
