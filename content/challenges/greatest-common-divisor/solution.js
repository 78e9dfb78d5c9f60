// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function gcd(a, b) {
  while (b !== 0) {
    [a, b] = [b, a % b];
  }
  return a;
}
