/** A source of doubles uniform in [0, 1). */
export interface Random {
  next(): number;
}

export const mathRandom: Random = {
  next: () => Math.random(),
};
