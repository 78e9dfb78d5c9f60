// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function best_profit(prices) {
  let best = 0;
  let lowest = Infinity;
  for (const p of prices) {
    lowest = Math.min(lowest, p);
    best = Math.max(best, p - lowest);
  }
  return best;
}
