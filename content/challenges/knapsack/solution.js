// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function best_value(weights, values, capacity) {
  const best = Array(capacity + 1).fill(0);
  for (let i = 0; i < weights.length; i++) {
    for (let c = capacity; c >= weights[i]; c--)
      best[c] = Math.max(best[c], best[c - weights[i]] + values[i]);
  }
  return best[capacity];
}
