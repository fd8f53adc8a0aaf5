/*
 * Exercises the policy builder and the dependency map rewrite as plain string functions, with no
 * build run. The policy cases pass an env record and a fixed nonce, so the expected directives can
 * be written out in full. The rewrite cases build input and expected output from one template, so
 * a comparison covers the whole chunk text.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, styleHash, withoutDependency } from './contentSecurityPolicy';

/**
 * Splits on the same '; ' that joins the directives; a missing directive gives '', which fails the
 * comparison instead of throwing.
 */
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
    // One substring rules out 'unsafe-inline' and 'unsafe-eval' in every directive at once.
    expect(policy).not.toContain('unsafe');
  });

  it("allows the page's own inline stylesheet by its hash, and no other inline style", () => {
    // the hash of "body{margin:0}" as openssl gives it
    const hash = styleHash('body{margin:0}');
    expect(hash).toBe('sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc=');
    const policy = contentSecurityPolicy({ KOVRA_BASE_URL: 'https://kovra.example/' }, 'n0nce', [
      hash,
    ]);
    // The closing semicolon matters: it proves that nothing follows the hash within style-src.
    expect(policy).toContain(`style-src 'self' 'nonce-n0nce' '${hash}';`);
    expect(policy).not.toContain('unsafe');
  });

  // The last two rows fail at different stages. The plain http host makes the settings unreadable,
  // so no peer is left at all. The smuggled directive passes the settings, but its ; and quotes
  // fall outside the characters a source may hold, so only the printer addresses drop out and the
  // service stays.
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

describe("a late chunk's dependency map", () => {
  // Must match the pattern for Vite's map character for character, or the rewrite finds no map and
  // returns the code unchanged.
  const chunk = (names: string[], uses: string) =>
    `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(names)})))=>i.map(i=>d[i]);\n${uses}`;

  it('names no stylesheet the page took in, and its uses point at the same files as before', () => {
    const code = chunk(
      ['./home-A.js', './index-B.js', './index-C.css', './Typography-D.js'],
      'e(()=>import("./home-A.js"),__vite__mapDeps([0,1,2,3]));e(()=>import("./x.js"),__vite__mapDeps([3,2]))',
    );
    // The stylesheet was index 2, so 3 moves down to 2: [0,1,2,3] becomes [0,1,2], and [3,2]
    // becomes [2].
    expect(withoutDependency(code, 'index-C.css')).toBe(
      chunk(
        ['./home-A.js', './index-B.js', './Typography-D.js'],
        'e(()=>import("./home-A.js"),__vite__mapDeps([0,1,2]));e(()=>import("./x.js"),__vite__mapDeps([2]))',
      ),
    );
  });

  it('leaves a chunk alone that has no map, or whose map does not name the file', () => {
    const code = chunk(['./home-A.js'], 'e(()=>import("./home-A.js"),__vite__mapDeps([0]))');
    expect(withoutDependency(code, 'index-C.css')).toBe(code);
    expect(withoutDependency('export const a = 1;', 'index-C.css')).toBe('export const a = 1;');
  });
});
