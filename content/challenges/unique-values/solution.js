// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function unique(numbers) {
  const result = [];
  for (const n of numbers) {
    if (!result.includes(n)) result.push(n);
  }
  return result;
}
