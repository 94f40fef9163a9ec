export default {
  'ai.incompleteLength': 'The output hit its length limit and is incomplete. Narrow the scope and try again.',
  'ai.incompleteRefusal':
    'The service did not finish this generation; a content restriction may have been triggered. Adjust the content and try again.',
  'ai.incompleteOther': 'The service stopped early and this generation is incomplete. Please try again.',
};
