/**
 * The receipt viewer's script, run in the browser: asks the sandbox for new print jobs every
 * second and a half and draws each one as a strip of paper, newest on top. The sandbox has already
 * laid out each job; this only draws it, one CSS pixel per printer dot.
 */
import type {
  ImagePiece,
  PrintedLine,
  Printout,
  TextPiece,
} from '../../src/lib/escposInterpreter.js';

interface JobView {
  id: number;
  receivedAt: string;
  address: string;
  size: number;
  printout: Printout;
}

const CHAR_DOTS = 558 / 48;
const CHAR_HEIGHT = 24;

const jobsBox = document.getElementById('jobs') as HTMLElement;
const stateLine = document.getElementById('state') as HTMLElement;
const emptyNote = document.getElementById('empty') as HTMLElement;
let lastId = 0;
let glyphWidth = 0;

/** The advance of one monospace glyph at the base font size, measured once. */
function measureGlyph(): number {
  const probe = document.createElement('span');
  probe.className = 'text';
  probe.style.visibility = 'hidden';
  probe.textContent = 'M'.repeat(100);
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width / 100;
  probe.remove();
  return width;
}

function drawText(piece: TextPiece, left: number): HTMLElement {
  const span = document.createElement('span');
  span.className = 'text';
  span.textContent = piece.text;
  span.style.left = `${left}px`;
  // each glyph advances exactly one character cell; GS ! sizes scale the cell
  span.style.letterSpacing = `${CHAR_DOTS - glyphWidth}px`;
  span.style.transform = `scale(${piece.width}, ${piece.height})`;
  if (piece.bold) span.style.fontWeight = 'bold';
  return span;
}

function drawImage(piece: ImagePiece, left: number): HTMLElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'image';
  canvas.width = piece.width;
  canvas.height = piece.height;
  canvas.style.left = `${left}px`;
  const context = canvas.getContext('2d');
  if (context !== null) {
    const pixels = context.createImageData(piece.width, piece.height);
    piece.rows.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        if (row[x] === '#') pixels.data[(y * piece.width + x) * 4 + 3] = 255;
      }
    });
    context.putImageData(pixels, 0, 0);
  }
  return canvas;
}

function drawLine(line: PrintedLine): HTMLElement {
  const box = document.createElement('div');
  box.className = 'line';
  box.style.top = `${line.top}px`;
  box.style.height = `${line.height}px`;
  const content = Math.max(
    0,
    ...line.pieces.map((p) => (p.kind === 'text' ? p.height * CHAR_HEIGHT : p.height)),
  );
  for (const piece of line.pieces) {
    const element =
      piece.kind === 'text'
        ? drawText(piece, line.offset + piece.x)
        : drawImage(piece, line.offset + piece.x);
    // pieces stand on the line's baseline, like printed dots
    element.style.top = `${content - (piece.kind === 'text' ? piece.height * CHAR_HEIGHT : piece.height)}px`;
    box.append(element);
  }
  if (line.unknown.length > 0 || line.unfinished) {
    const badges = document.createElement('div');
    badges.className = 'badges';
    for (const bytes of line.unknown) {
      const badge = document.createElement('span');
      badge.className = 'badge';
      badge.title = 'bytes the viewer does not know';
      badge.textContent = bytes;
      badges.append(badge);
    }
    if (line.unfinished) {
      const badge = document.createElement('span');
      badge.className = 'badge note';
      badge.textContent = 'no LF';
      badges.append(badge);
    }
    box.append(badges);
  }
  return box;
}

function drawJob(job: JobView): HTMLElement {
  const article = document.createElement('article');
  article.className = 'job';
  article.dataset.jobId = String(job.id);
  const head = document.createElement('header');
  const when = new Date(job.receivedAt).toLocaleString();
  const raw = document.createElement('a');
  raw.href = `/printer/jobs/${job.id}`;
  raw.textContent = 'raw bytes';
  head.append(
    `Job ${job.id} · ${when} · ${job.address || 'no address'} · ${job.size} bytes · `,
    raw,
  );
  const paper = document.createElement('div');
  paper.className = 'paper';
  paper.style.height = `${job.printout.height}px`;
  for (const line of job.printout.lines) paper.append(drawLine(line));
  article.append(head, paper);
  return article;
}

/** The printer's paper and cover, as the test helpers last set them. */
async function showState(): Promise<void> {
  const reply = await fetch('/printer/jobs/status', { cache: 'no-store' });
  if (!reply.ok) return;
  const { paper, cover } = (await reply.json()) as { paper: string; cover: string };
  const refusing = paper !== 'ok' || cover !== 'closed';
  stateLine.textContent = `Paper: ${paper === 'ok' ? 'loaded' : 'out'} · Cover: ${cover}${
    refusing ? ' · jobs are refused' : ''
  }`;
  stateLine.classList.toggle('refusing', refusing);
}

async function refresh(): Promise<void> {
  try {
    await showState();
    const reply = await fetch(`/printer/jobs?after=${lastId}`, { cache: 'no-store' });
    if (!reply.ok) return;
    const jobs = (await reply.json()) as JobView[];
    // the list comes newest first; draw the oldest new one first so the newest ends on top
    for (const job of [...jobs].reverse()) {
      jobsBox.prepend(drawJob(job));
      lastId = Math.max(lastId, job.id);
    }
    emptyNote.hidden = jobsBox.childElementCount > 0;
  } catch {
    // the sandbox is restarting; the next round tries again
  }
}

glyphWidth = measureGlyph();
void refresh();
setInterval(() => void refresh(), 1500);
