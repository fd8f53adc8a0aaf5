import { describe, expect, it } from 'vitest';
import { createNativeAccessibility } from './accessibility';
import type { KovraAccessibilityPlugin } from './localPlugins';

/**
 * The answer is typed unknown and then cast, so that values the plugin's type forbids can be
 * tried.
 */
function plugin(answer: () => Promise<{ timeout: unknown }>): KovraAccessibilityPlugin {
  return { recommendedTimeout: answer as KovraAccessibilityPlugin['recommendedTimeout'] };
}

describe('createNativeAccessibility', () => {
  // 20000 is above 5000 and wins; 1000 is below it and loses. Infinity is a number above 5000 too,
  // so only the check for finiteness turns it away.
  it.each([
    ['a longer timeout the agent set', async () => ({ timeout: 20000 }), 20000],
    ['the phone asking for none', async () => ({ timeout: 5000 }), 5000],
    ['a shorter answer', async () => ({ timeout: 1000 }), 5000],
    ['an answer that is no number', async () => ({ timeout: 'long' }), 5000],
    ['an infinite answer', async () => ({ timeout: Infinity }), 5000],
    [
      'a plugin that fails',
      async () => {
        throw new Error('not implemented');
      },
      5000,
    ],
  ])('a 5 s message with %s stays %i ms', async (_case, answer, expected) => {
    const timeouts = createNativeAccessibility(plugin(answer));
    await expect(timeouts.recommendedTimeoutMs(5000)).resolves.toBe(expected);
  });

  it('asks for the message at hand', async () => {
    const asked: unknown[] = [];
    const timeouts = createNativeAccessibility({
      recommendedTimeout: async (options) => {
        asked.push(options);
        return { timeout: 0 };
      },
    });
    await timeouts.recommendedTimeoutMs(1000);
    expect(asked).toEqual([{ originalTimeout: 1000 }]);
  });
});
