/**
 * Supplies the English wording of the About window as a flat map from dotted keys to display
 * strings. The {v} in the version line is a slot for the version number, so a reworded text must
 * keep it exactly.
 */
export default {
  'about.title': 'About Quillmere',
  'lic.close': 'Close (Esc)',
  'about.version': 'Version {v}',
  'about.tagline':
    'A cross-platform professional screenwriting editor. Your projects stay on your own machine and are never uploaded to our servers; when you use AI, only what that feature needs goes straight to the provider you chose.',
  'about.credits1':
    'Made for screenwriters and production teams: from a first idea to a call sheet a crew can use.',
  'about.credits2': 'Interface icons by Phosphor Icons; the editor is built on ProseMirror.',
  'about.site': 'Website',
  'about.siteHint': 'Open the website in your browser',
};
