// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function climb_ways(n) {
  let a = 1;
  let b = 1;
  for (let i = 0; i < n; i++) {
    [a, b] = [b, a + b];
  }
  return a;
}
