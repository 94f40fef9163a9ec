/*
 * Registers the real workspace features and checks that the one with id `ai` offers three callable
 * menu actions.
 */
import { describe, expect, it } from 'vitest';
import { getFeatureSlots } from '../shell';
import { registerWorkspaceFeatures } from './features';

describe('the workspace features', () => {
  it('give the AI menu its settings, persona and copilot entries', () => {
    const off = registerWorkspaceFeatures();
    try {
      const ai = getFeatureSlots().features.find((f) => f.id === 'ai');
      const actions = ai?.menuActions ?? {};
      expect(
        [actions.openAiConnect, actions.openAiPersona, actions.openCopilot].map((a) => typeof a),
      ).toEqual(['function', 'function', 'function']);
    } finally {
      // Runs even when an expectation throws, so the registrations do not outlive the test.
      off();
    }
  });
});
