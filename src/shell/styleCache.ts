import createCache, { type EmotionCache } from '@emotion/cache';

/**
 * The style cache of MUI's Emotion styles. The built page allows run-time style elements only
 * with the nonce it carries in a meta tag; each style element Emotion adds gets it. Without the
 * tag (the dev server, tests) styles go without one.
 */
export function createStyleCache(doc: Document): EmotionCache {
  const meta = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  // browsers hide a nonce attribute's value once parsed; the property keeps it
  const nonce = meta?.nonce || meta?.getAttribute('nonce') || undefined;
  return createCache({ key: 'css', ...(nonce === undefined ? {} : { nonce }) });
}
