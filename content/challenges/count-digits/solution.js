// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_digits(n) {
  if (n === 0) return 1;
  let count = 0;
  while (n > 0) {
    n = Math.floor(n / 10);
    count += 1;
  }
  return count;
}
