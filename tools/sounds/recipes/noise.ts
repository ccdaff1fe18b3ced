import { brown, white } from '../kit/noise';
import { filter } from '../kit/filters';
import { LoopRecipe } from './types';

/** Plain noise colours. */

export const brownNoise: LoopRecipe = {
  ref: 'noise',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Partly shared between the sides: wide, but not a hole in the middle.
    const common = brown(n, rng.fork('common'), 30);
    return ['l', 'r'].map((side) => {
      const own = brown(n, rng.fork(side), 30);
      const mixed = new Float64Array(n);
      for (let i = 0; i < n; i++) mixed[i] = 0.6 * common[i] + 0.8 * own[i];
      // Above 4 kHz brown noise is inaudible anyway; cutting it saves bits.
      return filter(mixed, { kind: 'lowpass', freq: 4000, q: 0.7 });
    });
  },
};

export const whiteNoise: LoopRecipe = {
  ref: 'white',
  seconds: 30,
  channels: 1,
  quality: 1,
  render: ({ n, rng }) => [filter(white(n, rng), { kind: 'lowpass', freq: 17000, q: 0.7 })],
};
