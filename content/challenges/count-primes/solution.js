// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_primes(limit) {
  if (limit < 3) return 0;
  const isPrime = new Array(limit).fill(true);
  isPrime[0] = isPrime[1] = false;
  for (let p = 2; p * p < limit; p++) {
    if (!isPrime[p]) continue;
    for (let m = p * p; m < limit; m += p) isPrime[m] = false;
  }
  return isPrime.filter(Boolean).length;
}
