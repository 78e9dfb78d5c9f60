// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function digit_sum(n) {
  let total = 0;
  while (n > 0) {
    total += n % 10;
    n = Math.floor(n / 10);
  }
  return total;
}
