// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function min_coins(coins, amount) {
  const best = [0];
  for (let x = 1; x <= amount; x++) {
    best.push(Infinity);
    for (const coin of coins) {
      if (coin <= x && best[x - coin] + 1 < best[x]) best[x] = best[x - coin] + 1;
    }
  }
  return best[amount] === Infinity ? -1 : best[amount];
}
