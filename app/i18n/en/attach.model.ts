/**
 * Names two kinds of on-screen text, each in a short and a full form.
 */
export default {
  'attach.subtitle': 'Subtitle',
  'attach.super': 'Super',
  'attach.subtitle.full': 'Foreign-dialogue SUBTITLE',
  'attach.super.full': 'On-screen SUPER',
};
