// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function sum_to(n) {
  let total = 0;
  for (let i = 1; i <= n; i++) total += i;
  return total;
}
