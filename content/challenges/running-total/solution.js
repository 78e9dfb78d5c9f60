// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function running_total(numbers) {
  let total = 0;
  const result = [];
  for (const n of numbers) {
    total += n;
    result.push(total);
  }
  return result;
}
