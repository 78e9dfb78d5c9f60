// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function fib(n) {
  let a = 0;
  let b = 1;
  for (let i = 0; i < n; i++) {
    [a, b] = [b, a + b];
  }
  return a;
}
