/**
 * Names three character tiers, from lead to minor, and pairs each with a ".hint" entry that says
 * who belongs there.
 */
export default {
  'charTier.lead': 'Lead',
  'charTier.lead.hint': 'Characters with the most screen time across the whole story',
  'charTier.supporting': 'Supporting',
  'charTier.supporting.hint': 'Named characters who take part in the plot',
  'charTier.minor': 'Minor',
  'charTier.minor.hint': 'Characters with few appearances and a functional role',
};
