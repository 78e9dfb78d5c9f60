// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function pairs_to(numbers, target) {
  const seen = new Set();
  const pairs = new Map();
  for (const x of numbers) {
    const other = target - x;
    if (seen.has(other)) {
      const pair = [Math.min(x, other), Math.max(x, other)];
      pairs.set(pair.join(','), pair);
    }
    seen.add(x);
  }
  return [...pairs.values()];
}
