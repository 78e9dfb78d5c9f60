// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function best_profit(prices) {
  let best = 0;
  let lowest = Infinity;
  for (const price of prices) {
    if (price < lowest) lowest = price;
    else if (price - lowest > best) best = price - lowest;
  }
  return best;
}
