// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function ways_to_pay(coins, amount) {
  const ways = [1].concat(Array(amount).fill(0));
  for (const coin of coins) for (let x = coin; x <= amount; x++) ways[x] += ways[x - coin];
  return ways[amount];
}
