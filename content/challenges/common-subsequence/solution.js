// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function common_length(a, b) {
  const memo = new Map();
  const best = (i, j) => {
    if (i === a.length || j === b.length) return 0;
    const key = i * (b.length + 1) + j;
    if (!memo.has(key)) {
      memo.set(key, a[i] === b[j] ? 1 + best(i + 1, j + 1) : Math.max(best(i + 1, j), best(i, j + 1)));
    }
    return memo.get(key);
  };
  return best(0, 0);
}
