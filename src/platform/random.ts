/** General-purpose (non-cryptographic) random whole numbers. */
export interface RandomSource {
  /** A uniform whole number from 0 to `maxInclusive`. */
  intInclusive(maxInclusive: number): number;
}

export const mathRandom: RandomSource = {
  intInclusive: (max) => Math.floor(Math.random() * (max + 1)),
};
