// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function factorial(n) {
  let result = 1;
  for (let i = 2; i <= n; i++) result *= i;
  return result;
}
