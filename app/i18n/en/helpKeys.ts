/**
 * Tells the user that the contents were opened because the current spot has no specific help.
 */
export default {
  'help.noAnchorHere': 'No specific help for this spot yet — opened the contents instead',
};
