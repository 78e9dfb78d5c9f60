// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function prime_factors(n) {
  const factors = [];
  for (let d = 2; d * d <= n; d++) {
    while (n % d === 0) {
      factors.push(d);
      n /= d;
    }
  }
  if (n > 1) factors.push(n);
  return factors;
}
