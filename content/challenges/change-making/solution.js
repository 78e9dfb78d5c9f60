// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function min_coins(amount) {
  const best = [0];
  for (let x = 1; x <= amount; x++) {
    let fewest = Infinity;
    for (const c of [1, 3, 4]) {
      if (c <= x) fewest = Math.min(fewest, best[x - c] + 1);
    }
    best.push(fewest);
  }
  return best[amount];
}
