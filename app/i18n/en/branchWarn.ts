/**
 * Describes problems in the links between scenes of a branching script. The texts fall into broken
 * targets, choices and timers, dormant exits, and POV variants. They also spell out the precedence
 * a reader must know: a live choice point beats continuation rules, and rules beat the default
 * continuation. A scene holding both choices at its end and a default continuation therefore gets
 * the text saying that the continuation is dormant. POV variants carry no story flow or state, so
 * exits and effects placed on them are described as never firing. Several texts state such
 * behaviour outright, so a change to the branching rules must be matched here.
 */
export default {
  'branch.warn.danglingChoice': 'A choice here leads nowhere — picking it walks into a blank',
  'branch.warn.danglingNext': 'The continuation target scene was deleted — this thread is broken',
  'branch.warn.danglingRule': 'A continuation rule has no target scene, or its target was deleted',
  'branch.warn.danglingVarRef':
    'An effect or condition references a deleted variable — conditions read as false, effects are skipped',
  'branch.warn.rulesMissingDefault':
    'Continuation rules with no default target — a dead end when no rule matches',
  'branch.warn.multiDefault':
    'More than one choice is marked “default” — when the timer runs out it is unclear which one is taken',
  'branch.warn.midChoice':
    'Some choices are not at the end of the scene — only the run of choices at the very end forms a live choice point',
  'branch.warn.timeoutNoChoicePoint':
    'A timer is set but this scene has no live choice point — the timer will not apply',
  'branch.warn.timeoutNoDefault':
    'A timer is set but no choice is marked “default” — it is unclear where to go when the viewer does not pick',
  'branch.warn.timeoutConditionalDefault':
    'The “default” choice has conditions of its own or is one-shot — it may be unavailable when the timer runs out',
  'branch.warn.timeoutDefaultWithoutTimeout':
    'A choice is marked “default” but no timer is set — the mark has no effect for now',
  'branch.warn.allConditionalChoices':
    'Every choice is conditional — in some states none may show (static hint only; walk a path to confirm)',
  'branch.warn.overriddenRules':
    'This scene has a live choice point, so its continuation rules are dormant (priority: choice point > rules > default)',
  'branch.warn.overriddenNext':
    'This scene has a live choice point, so its default continuation is dormant (priority: choice point > rules > default)',
  'branch.warn.povDanglingRef':
    'The primary scene this POV variant hangs on was deleted — this scene is treated as a normal scene for now',
  'branch.warn.povChain':
    'The POV link points at itself or at another POV variant — the link is void and this scene is treated as a normal scene (variants can only hang on normal scenes)',
  'branch.warn.povVariantInFlow':
    'A story line or the opening points at a POV variant — playback automatically reroutes to its primary scene; point the line at the primary instead',
  'branch.warn.povVariantHasExit':
    'This POV variant carries choices/continuations/rules — a POV is the same beat from another angle, it carries no story flow, so these exits never fire',
  'branch.warn.povVariantHasState':
    'This POV variant carries enter effects/explore effects/a final-ending mark — a POV never changes story state, so none of these fire',
  'branch.warn.endingFinalNotEnding':
    'Marked “final ending” but this scene still has an exit — the mark only works on ending scenes',
};
