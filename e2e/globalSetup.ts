import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One folder per run for the workers' sandboxes and builds; removed when the run ends. */
export default function globalSetup(): () => void {
  const runDir = mkdtempSync(join(tmpdir(), 'kovra-e2e-'));
  process.env.KOVRA_E2E_RUN_DIR = runDir;
  return () => rmSync(runDir, { recursive: true, force: true });
}
