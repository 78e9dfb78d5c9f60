// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function best_pick(values) {
  const best = [];
  for (let i = 0; i < values.length; i++) {
    const skip = i >= 1 ? best[i - 1] : 0;
    const take = values[i] + (i >= 2 ? best[i - 2] : 0);
    best.push(Math.max(skip, take));
  }
  return best.length > 0 ? best[best.length - 1] : 0;
}
