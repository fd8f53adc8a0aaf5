/*
 * Checks that a sandbox keeps answering while its app folder is replaced. A real sandbox serves a
 * temporary `dist`, a polling loop records every answer, and `buildThenSwap` runs beside it with a
 * slow fake build. The record is then read in order: old pages first, new ones last, no error
 * between.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { buildThenSwap } from './buildApp';
import { testSandbox, type TestSandbox } from './testSandbox';

const page = (build: string) => `<!doctype html><title>${build}</title>`;

async function writeBuild(dir: string, build: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'sw.js'), `// ${build}`);
  await writeFile(join(dir, 'index.html'), page(build));
}

describe('a restart of the sandbox', () => {
  let t: TestSandbox | undefined;
  let folder = '';
  afterEach(async () => {
    // The server stops before the folder it serves is deleted.
    await t?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('serves the last build while the new one is made, and then the new one, never a 404', async () => {
    folder = await mkdtemp(join(tmpdir(), 'kovra-swap-'));
    const dist = join(folder, 'dist');
    await writeBuild(dist, 'old');
    t = await testSandbox({ staticDir: dist });
    const sandbox = t.sandbox;

    const answers: string[] = [];
    let swapping = true;
    // Not awaited here, so the polling overlaps the swap; clearing `swapping` ends it after the
    // current round, and awaiting `watch` collects that round's answers.
    const watch = (async () => {
      while (swapping) {
        for (const path of ['', 'sw.js']) {
          const reply = await fetch(`${sandbox.url}${path}`);
          // A good answer starts with its path, as in "sw.js // new"; a failed one is the bare
          // status, such as "404", which the filter below picks out.
          answers.push(
            reply.status === 200 ? `${path || '/'} ${await reply.text()}` : `${reply.status}`,
          );
        }
      }
    })();
    await buildThenSwap(
      dist,
      async (outDir) => {
        // a build that takes its time, and writes its page last
        await mkdir(outDir, { recursive: true });
        // For 100 ms the output folder has sw.js but no index.html, so switching to it before
        // `make` finishes would show up as a failed page request.
        await writeFile(join(outDir, 'sw.js'), '// new');
        await delay(100);
        await writeFile(join(outDir, 'index.html'), page('new'));
      },
      (dir) => sandbox.setStaticDir(dir),
      50,
    );
    // Polling goes on after the swap returns, when the side folders are gone, so the last answers
    // come from `dist` itself.
    await delay(50);
    swapping = false;
    await watch;

    expect(answers.filter((answer) => !/^(\/|sw\.js) /.test(answer))).toEqual([]);
    const pages = answers.filter((answer) => answer.startsWith('/ '));
    expect(pages[0]).toContain('old');
    expect(pages.at(-1)).toContain('new');
    // once the new build answers, the old one never does again
    expect(pages.slice(pages.findIndex((p) => p.includes('new')))).not.toContainEqual(
      expect.stringContaining('old'),
    );
    expect(await readFile(join(dist, 'index.html'), 'utf8')).toBe(page('new'));
    // `dist.copy` disappears by being renamed to `dist`; the other two are deleted after the grace
    // time.
    for (const left of ['dist.next', 'dist.copy', 'dist.old']) {
      expect(existsSync(join(folder, left))).toBe(false);
    }
  });
});
