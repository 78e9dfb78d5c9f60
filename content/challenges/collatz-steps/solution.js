// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function collatz_steps(n) {
  let steps = 0;
  while (n !== 1) {
    n = n % 2 === 0 ? n / 2 : 3 * n + 1;
    steps += 1;
  }
  return steps;
}
