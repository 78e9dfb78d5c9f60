// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function sum_evens(numbers) {
  let total = 0;
  for (const n of numbers) if (n % 2 === 0) total += n;
  return total;
}
