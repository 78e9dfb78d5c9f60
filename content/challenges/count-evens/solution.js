// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_evens(numbers) {
  let count = 0;
  for (const n of numbers) {
    if (n % 2 === 0) count += 1;
  }
  return count;
}
