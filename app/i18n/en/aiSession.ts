/**
 * Tells the user why an earlier AI result can no longer be applied. Each expiry cause has its own
 * sentence, and two of them name the missing or changed target through {name}. The 7 days are
 * fixed text, not a slot.
 */
export default {
  'aiSession.unavailable': 'This result was already handled or is unavailable and cannot be applied.',
  'aiSession.expiredStale':
    'The last result has expired: it was left unhandled for more than 7 days. You can only remove this row.',
  'aiSession.expiredBroken':
    'The last result has expired: its record is damaged. You can only remove this row.',
  'aiSession.expiredMissing':
    'The last result has expired: “{name}” no longer exists. You can only remove this row.',
  'aiSession.expiredChanged':
    'The last result has expired: “{name}” was renamed or replaced. You can only remove this row.',
  'copilot.taskCancelled': 'Cancelled',
};
