// The flow report the premise page's interactive estimate reads, given by the application root from the
// interactive-story feature.
import type { ShellState } from '../../shell';
import type { FlowGraph } from '../../domain/premise/estimates';

export const STORY_FLOW: { report: ((state: ShellState) => FlowGraph | null) | null } = { report: null };
