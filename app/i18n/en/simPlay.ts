/**
 * Labels the model calls of a rehearsal by speaker and step, so {name} Mara in {round} 2 reads
 * "Mara · round 2", and gives runs and tasks their numbered titles.
 */
export default {
  'sim.tokens.unit': 'k',
  'sim.call.opening': 'Game master · opening',
  'sim.call.proposal': '{name} · round {round}',
  'sim.call.ruling': 'Game master · ruling of round {round}',
  'sim.call.newcomer': 'Game master · {name} enters',
  'sim.call.beat': '{name} · beat {beat}',
  'sim.call.relayRuling': 'Game master · round {round}',
  'sim.call.impression': '{name} · closing impression',
  'sim.task.scene': 'Rehearsal · scene {n}',
  'sim.run.defaultTitle': 'Rehearsal line {n}',
};
