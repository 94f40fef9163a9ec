/**
 * Words the failures of an AI answer that stopped early or came back empty. Length, refusal and
 * other endings have separate texts, because just the first can be helped by a smaller scope.
 */
export default {
  'ai.incompleteLength':
    'The output limit was reached before generation finished. Try again with a smaller scope.',
  'ai.incompleteRefusal':
    'The service did not finish generation, possibly due to content restrictions. Adjust the content and try again.',
  'ai.incompleteOther': 'The service ended generation early. Please try again.',
  'ai.answerCut': 'The answer was cut off ({msg}). Please try again.',
  'ai.noText': "The AI's answer held no text. Please try again.",
};
