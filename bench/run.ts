import { benchPlayer } from './player';
import { benchStartup } from './startup';
import { withBench } from './support';

// Prints figures only; nothing here passes or fails.
withBench(async (browser, pid) => {
  await benchStartup(browser);
  await benchPlayer(browser, pid);
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
