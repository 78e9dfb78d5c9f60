// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function most_common(numbers) {
  const counts = new Map();
  for (const n of numbers) counts.set(n, (counts.get(n) || 0) + 1);
  let best = null;
  for (const [n, c] of counts) {
    if (best === null || c > counts.get(best) || (c === counts.get(best) && n < best)) best = n;
  }
  return best;
}
