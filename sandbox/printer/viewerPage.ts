/*
 * Holds what a browser needs to show the virtual printer's receipts: a page, its stylesheet, and a
 * script that is compiled when first asked for. The page refers to the other two by path, and
 * PrinterSink.handle answers those paths from here. The policy sent with the page allows scripts
 * and styles from the same origin only, so an inline one added to the page would not take effect.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';

/** The viewer's page; its script and style are separate files so no inline code is needed. */
export const VIEWER_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Virtual printer · ORANDEL Kovra sandbox</title>
<link rel="stylesheet" href="/printer/viewer.css">
</head>
<body>
<h1>Virtual printer</h1>
<p class="lead">Receipts printed by the web build of ORANDEL Kovra, newest first. This page refreshes by itself.</p>
<p id="state" class="state" role="status"></p>
<p id="empty">Nothing printed yet.</p>
<main id="jobs"></main>
<script type="module" src="/printer/viewer.js"></script>
</body>
</html>
`;

/**
 * The paper's content is 558px wide with a 14px border at each side, so its right edge lies at
 * 572px from the content's left. Badges at 584px stand 12px beyond that edge, and overflow:
 * visible lets them show.
 */
export const VIEWER_CSS = `
body { margin: 0; padding: 16px 24px; background: #e8eaf6; font: 14px system-ui, sans-serif; color: #1a1a1a; }
h1 { margin: 0 0 4px; color: #283593; font-size: 22px; }
.lead { margin: 0 0 8px; color: #444; }
.state { margin: 0 0 16px; font-weight: bold; color: #2e7d32; }
.state.refusing { color: #c62828; }
.job { margin: 0 0 28px; }
.job header { margin-bottom: 6px; color: #333; font-size: 13px; }
.paper { position: relative; width: 558px; padding: 0; background: #fffef8; box-shadow: 0 2px 6px rgba(0,0,0,.25);
  border-left: 14px solid #fffef8; border-right: 14px solid #fffef8;
  border-top: 12px solid #fffef8; border-bottom: 24px solid #fffef8; overflow: visible; }
.line { position: absolute; left: 0; width: 558px; }
.text { position: absolute; white-space: pre; font-family: "DejaVu Sans Mono", "Liberation Mono", monospace;
  font-size: 20px; line-height: 24px; height: 24px; transform-origin: 0 0; color: #111; }
.image { position: absolute; image-rendering: pixelated; }
.badges { position: absolute; left: 584px; top: 0; white-space: nowrap; }
.badge { display: inline-block; margin-right: 4px; padding: 1px 5px; border-radius: 4px; background: #c62828;
  color: #fff; font: 11px monospace; }
.badge.note { background: #6d4c41; }
`;

/** The viewer script, compiled from its TypeScript source once per process. */
let script: string | undefined;
export function viewerScript(): string {
  // The path is resolved against this module, not the working directory. The result is kept, so an
  // edit to viewer.ts shows only after a restart, and transpileModule checks no types.
  script ??= ts.transpileModule(readFileSync(new URL('./viewer.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  return script;
}
