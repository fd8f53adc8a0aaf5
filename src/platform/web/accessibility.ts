import type { AccessibilityTimeouts } from '../ports';

/** A browser tells nothing of the agent's accessibility timeout: messages keep their own time. */
export const webAccessibility = {
  recommendedTimeoutMs: async (originalMs: number) => originalMs,
} satisfies AccessibilityTimeouts;
