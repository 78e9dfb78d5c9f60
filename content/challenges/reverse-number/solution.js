// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function reverse_number(n) {
  let result = 0;
  while (n > 0) {
    result = result * 10 + (n % 10);
    n = Math.floor(n / 10);
  }
  return result;
}
