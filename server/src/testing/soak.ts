// `npm run soak`: the crash test at length. A mixed load of reads and writes against the real
// server while it is killed with SIGKILL a hundred times and started again; then the figures.
// Not part of `npm test`: it takes a few minutes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killChildServers } from './childServer';
import { runCrashLoad } from './crashLoad';

const kills = 100;
const dir = await mkdtemp(join(tmpdir(), 'velora-soak-'));
try {
  const result = await runCrashLoad({
    dir,
    kills,
    mixed: true,
    runMs: [300, 1_500],
    progress: (line) => {
      if (/^kill (\d+)\//.exec(line)?.[1]?.endsWith('0')) console.log(line);
    },
  });
  console.log(`
Soak: ${result.kills} kills -9 in ${(result.elapsedMs / 1000).toFixed(0)} s
  writes acknowledged         ${result.acknowledged}
  reads of acknowledged ones  ${result.reads} (${result.readsMissing} did not find their write)
  requests with no reply      ${result.unanswered} (in flight at a kill, or sent while the server was down)
  acknowledged writes lost    ${result.lost.length}
  integrity_check             ${result.integrity}`);
  if (result.integrity !== 'ok' || result.lost.length > 0 || result.readsMissing > 0) process.exitCode = 1;
} finally {
  await killChildServers();
  await rm(dir, { recursive: true, force: true });
}
