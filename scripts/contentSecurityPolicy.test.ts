import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, styleHash } from './contentSecurityPolicy';

const connectSrc = (env: Record<string, string>): string =>
  contentSecurityPolicy(env, 'n0nce')
    .split('; ')
    .find((directive) => directive.startsWith('connect-src')) ?? '';

describe('the build policy', () => {
  it('allows only its own origin for scripts, styles (and the nonce) and fonts', () => {
    const policy = contentSecurityPolicy({ KOVRA_BASE_URL: 'https://kovra.example/' }, 'n0nce');
    expect(policy).toContain(
      "default-src 'none'; script-src 'self'; style-src 'self' 'nonce-n0nce'",
    );
    expect(policy).toContain("font-src 'self'");
    expect(policy).not.toContain('unsafe');
  });

  it("allows the page's own inline stylesheet by its hash, and no other inline style", () => {
    // the hash of "body{margin:0}" as openssl gives it
    const hash = styleHash('body{margin:0}');
    expect(hash).toBe('sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc=');
    const policy = contentSecurityPolicy({ KOVRA_BASE_URL: 'https://kovra.example/' }, 'n0nce', [
      hash,
    ]);
    expect(policy).toContain(`style-src 'self' 'nonce-n0nce' '${hash}';`);
    expect(policy).not.toContain('unsafe');
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'the service and its printer sink',
      {
        KOVRA_BASE_URL: 'https://kovra.example/api/',
        KOVRA_VIRTUAL_PRINTER_URL: 'https://print.example/jobs',
      },
      "connect-src 'self' https://kovra.example/api/ https://print.example/jobs https://print.example/jobs/status",
    ],
    [
      'the sink beside the service when none is set',
      { KOVRA_BASE_URL: 'http://127.0.0.1:8787/' },
      "connect-src 'self' http://127.0.0.1:8787/ http://127.0.0.1:8787/printer/jobs http://127.0.0.1:8787/printer/jobs/status",
    ],
    [
      'nothing else for a bad setting',
      { KOVRA_BASE_URL: 'http://collections.example/' },
      "connect-src 'self'",
    ],
    [
      'no directive smuggled in through a setting',
      {
        KOVRA_BASE_URL: 'https://kovra.example/',
        KOVRA_VIRTUAL_PRINTER_URL: "https://p.example/;script-src 'unsafe-inline'",
      },
      "connect-src 'self' https://kovra.example/",
    ],
  ])('lets requests go to %s', (_case, env, expected) => {
    expect(connectSrc(env)).toBe(expected);
  });
});
