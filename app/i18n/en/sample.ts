/**
 * Provides a two-scene sample script, one key per paragraph, where the digit at the end of a key
 * tells the scene. Scene 1 runs from heading to dialogue, while scene 2 closes on a transition.
 * The parenthetical carries its own brackets.
 */
export default {
  'editor.sample.heading1': 'INT. COFFEE SHOP - DAY',
  'editor.sample.action1':
    'A quiet afternoon in the coffee shop. LIN XIA sits at a window table; the coffee in front of her went cold long ago.',
  'editor.sample.character1': 'LIN XIA',
  'editor.sample.parenthetical1': '(to herself)',
  'editor.sample.dialogue1': 'Five more minutes. If he isn’t here by then, I’m leaving.',
  'editor.sample.heading2': 'EXT. STREET - NIGHT',
  'editor.sample.action2':
    'The rain has just stopped; the streetlights shiver in the puddles. Lin Xia hurries across the road under her umbrella.',
  'editor.sample.transition2': 'CUT TO:',
};
