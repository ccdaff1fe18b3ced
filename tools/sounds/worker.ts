import { parentPort } from 'node:worker_threads';
import { Job, runJob } from './jobs';

/** A build worker: runs the jobs it is sent, one at a time, and answers with each result. */

interface Request {
  id: number;
  job: Job;
  outDir: string;
  keepPcm: boolean;
}

parentPort!.on('message', (req: Request) => {
  runJob(req.job, req.outDir, req.keepPcm).then(
    (result) => {
      const transfer = result.pcm?.map((ch) => ch.buffer as ArrayBuffer) ?? [];
      parentPort!.postMessage({ id: req.id, result }, transfer);
    },
    (err: unknown) => {
      const e = err instanceof Error ? err : new Error(String(err));
      parentPort!.postMessage({ id: req.id, error: e.stack ?? e.message });
    },
  );
});
