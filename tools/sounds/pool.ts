import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Job, JobResult, jobName } from './jobs';

/**
 * Runs jobs on a pool of worker threads. Results arrive in completion order through `onResult`;
 * the first failure stops handing out new jobs and rejects once the running ones are done.
 */
export interface PoolOptions {
  outDir: string;
  keepPcm?: boolean;
  threads?: number;
  onResult?: (result: JobResult, done: number, total: number) => void;
  onStart?: (name: string) => void;
}

export function defaultThreads(): number {
  // Each worker holds a few hundred MB while rendering a long stereo loop.
  return Math.max(1, Math.min(12, availableParallelism() - 1));
}

export async function runPool(jobs: readonly Job[], opts: PoolOptions): Promise<JobResult[]> {
  const threads = Math.max(1, Math.min(jobs.length, opts.threads ?? defaultThreads()));
  const results: JobResult[] = [];
  let next = 0;
  let done = 0;
  let failure: Error | undefined;
  const boot = join(__dirname, 'worker-boot.cjs');

  const runWorker = () =>
    new Promise<void>((resolve) => {
      const w = new Worker(boot, { execArgv: [] });
      const give = () => {
        if (failure || next >= jobs.length) {
          void w.terminate().then(() => resolve());
          return;
        }
        const id = next++;
        opts.onStart?.(jobName(jobs[id]));
        w.postMessage({ id, job: jobs[id], outDir: opts.outDir, keepPcm: !!opts.keepPcm });
      };
      w.on('message', (msg: { id: number; result?: JobResult; error?: string }) => {
        if (msg.error !== undefined) {
          failure ??= new Error(`${jobName(jobs[msg.id])}: ${msg.error}`);
        } else if (msg.result) {
          results.push(msg.result);
          done++;
          opts.onResult?.(msg.result, done, jobs.length);
        }
        give();
      });
      w.on('error', (err) => {
        failure ??= err;
        resolve();
      });
      give();
    });

  await Promise.all(Array.from({ length: threads }, runWorker));
  if (failure) throw failure;
  return results;
}
