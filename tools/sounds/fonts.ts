import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The bedside clock's seven-segment font: DSEG7 Classic from the dseg package, copied with its
 * licence and declared under the family name the clock asks for.
 */

const SOURCE = join(__dirname, '..', '..', 'node_modules', 'dseg');
const DIR = 'src/assets/fonts/';

const CSS = `/* DSEG7 Classic (SIL Open Font License 1.1, see DSEG-LICENSE.txt), as the clock's font. */
@font-face {
  font-family: "digital-7";
  src:
    url("DSEG7Classic-Regular.woff2") format("woff2"),
    url("DSEG7Classic-Regular.woff") format("woff");
  font-weight: normal;
  font-style: normal;
  font-display: block;
}
`;

export function fontFiles(): { path: string; bytes: Uint8Array }[] {
  const copy = (from: string, name: string) => ({
    path: DIR + name,
    bytes: readFileSync(join(SOURCE, from)),
  });
  return [
    copy('fonts/DSEG7-Classic/DSEG7Classic-Regular.woff2', 'DSEG7Classic-Regular.woff2'),
    copy('fonts/DSEG7-Classic/DSEG7Classic-Regular.woff', 'DSEG7Classic-Regular.woff'),
    copy('DSEG-LICENSE.txt', 'DSEG-LICENSE.txt'),
    { path: DIR + 'digital-7.css', bytes: new TextEncoder().encode(CSS) },
  ];
}
