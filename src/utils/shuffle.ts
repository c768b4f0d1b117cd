/** Fisher-Yates with a cryptographic source: every order equally likely, fresh each call. */
export function shuffleInPlace<T>(items: T[]): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1);
    const item = items[i] as T;
    items[i] = items[j] as T;
    items[j] = item;
  }
}

const RANGE = 2 ** 32;
const word = new Uint32Array(1);

// Rejects the top remainder of the 32-bit range, so that `% n` favours no value.
function randomBelow(n: number): number {
  const limit = RANGE - (RANGE % n);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0] as number;
    if (value < limit) return value % n;
  }
}
