/** The virtual printer's paper tray: every job received, newest last, kept in memory. */

export interface PrinterJob {
  id: number;
  receivedAt: string;
  /** The X-Printer-Address the job came with ("" when none). */
  address: string;
  bytes: Uint8Array;
}

const KEEP = 200;

export class PrinterJobs {
  private jobs: PrinterJob[] = [];
  private lastId = 0;

  add(bytes: Uint8Array, address: string, now: Date): PrinterJob {
    this.lastId += 1;
    const job = { id: this.lastId, receivedAt: now.toISOString(), address, bytes };
    this.jobs.push(job);
    if (this.jobs.length > KEEP) this.jobs.shift();
    return job;
  }

  /** Jobs after the given id, newest first. */
  after(id: number): PrinterJob[] {
    return this.jobs.filter((job) => job.id > id).reverse();
  }

  find(id: number): PrinterJob | undefined {
    return this.jobs.find((job) => job.id === id);
  }

  latest(): PrinterJob | undefined {
    return this.jobs[this.jobs.length - 1];
  }

  clear(): void {
    this.jobs = [];
  }
}
