import { benchPlayer } from './player';
import { benchPresetLoad } from './presets';
import { benchStartup } from './startup';
import { withBench } from './support';

// Prints figures only; nothing here passes or fails.
withBench(async (browser, pid) => {
  await benchStartup(browser);
  await benchPlayer(browser, pid);
  await benchPresetLoad(browser);
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
