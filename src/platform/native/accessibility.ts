import type { AccessibilityTimeouts } from '../ports';
import type { KovraAccessibilityPlugin } from './localPlugins';

/**
 * Android's accessibility timeout ("Time to take action"), read at each message: the agent can
 * change it while the app runs. A phone before Android 10, or any fault, keeps the message's own
 * time.
 */
export function createNativeAccessibility(plugin: KovraAccessibilityPlugin): AccessibilityTimeouts {
  return {
    async recommendedTimeoutMs(originalMs) {
      try {
        const { timeout } = await plugin.recommendedTimeout({ originalTimeout: originalMs });
        return typeof timeout === 'number' && Number.isFinite(timeout) && timeout > originalMs
          ? timeout
          : originalMs;
      } catch {
        return originalMs;
      }
    },
  };
}
