import { build, type Plugin } from 'esbuild';
import { join } from 'node:path';

const WEB_DIR = join(__dirname, '../../src/app/platform/web');

/** The adapter runs here without Angular: of `@angular/core` it only needs a decorator that does nothing. */
const angularStub: Plugin = {
  name: 'angular-core-stub',
  setup(build) {
    build.onResolve({ filter: /^@angular\/core$/ }, () => ({ path: 'core', namespace: 'stub' }));
    build.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export const Injectable = () => (target) => target;',
      loader: 'js',
    }));
  },
};

let bundle: Promise<string> | undefined;

/**
 * The web audio adapter and its graph, bundled as one browser script that puts them on
 * `window.somnaraAudio`. Built once per worker.
 */
export function bundleAdapter(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents: [
        "export { WebNativeAudio } from './web-native-audio';",
        "export { AssetPlayer } from './asset-player';",
        "export { MasterChain } from './master-chain';",
        "export { loadAssetBuffer } from './asset-buffer';",
        "export { LayeredPlayer } from './layered-player';",
        "export { packClips } from './packed-clips';",
        "export { packedChunk } from './packed-loop';",
        "export { ScatterSchedule } from './variety-schedule';",
      ].join('\n'),
      resolveDir: WEB_DIR,
      loader: 'ts',
      sourcefile: 'native-audio-entry.ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'somnaraAudio',
    target: 'es2022',
    plugins: [angularStub],
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}
