// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function fewest_squares(n) {
  const best = [0].concat(Array(n).fill(n));
  for (let x = 1; x <= n; x++) {
    for (let s = 1; s * s <= x; s++) best[x] = Math.min(best[x], best[x - s * s] + 1);
  }
  return best[n];
}
