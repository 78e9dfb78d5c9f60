// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_prime(n) {
  if (n < 2) return false;
  for (let d = 2; d * d <= n; d++) {
    if (n % d === 0) return false;
  }
  return true;
}
