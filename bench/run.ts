import { benchStartup } from './startup';
import { withBench } from './support';

// Prints figures only; nothing here passes or fails.
withBench(async (browser) => {
  await benchStartup(browser);
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
