// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_interleaving(a, b, c) {
  if (a.length + b.length !== c.length) return false;
  const memo = new Map();
  const can = (i, j) => {
    if (i === a.length && j === b.length) return true;
    // j can reach b.length, so the factor is b.length + 1: with b of length 3, (0, 3) gives 3 and
    // (1, 0) gives 4, never the same key.
    const key = i * (b.length + 1) + j;
    if (!memo.has(key)) {
      const next = c[i + j];
      memo.set(
        key,
        (i < a.length && a[i] === next && can(i + 1, j)) || (j < b.length && b[j] === next && can(i, j + 1)),
      );
    }
    return memo.get(key);
  };
  return can(0, 0);
}
