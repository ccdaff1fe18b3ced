import { benchPlayer } from './player';
import { benchPresetLoad } from './presets';
import { benchLighthouse } from './lighthouse';
import { benchStartup, benchThrottledStartup } from './startup';
import { withBench, withDistHost } from './support';

/** `--startup`: only the start-up figures (plain, throttled and Lighthouse), not the player's. */
const startupOnly = process.argv.includes('--startup');

// Prints figures only; nothing here passes or fails.
withBench(async (browser, pid) => {
  await benchStartup(browser);
  if (startupOnly) return;
  await benchPlayer(browser, pid);
  await benchPresetLoad(browser);
})
  .then(() =>
    withDistHost(async (url) => {
      await withBench(async (browser) => benchThrottledStartup(browser, url), { serve: false });
      await benchLighthouse(url);
    }),
  )
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
