// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function product(numbers) {
  let result = 1;
  for (const n of numbers) result *= n;
  return result;
}
