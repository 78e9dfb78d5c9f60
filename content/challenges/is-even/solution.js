// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_even(n) {
  return n % 2 === 0;
}
