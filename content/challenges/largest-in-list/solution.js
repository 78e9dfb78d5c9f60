// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function largest_in(numbers) {
  let best = numbers[0];
  for (const n of numbers) if (n > best) best = n;
  return best;
}
