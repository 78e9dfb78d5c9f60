// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function closest_to_zero(numbers) {
  let best = numbers[0];
  for (const n of numbers) {
    if (Math.abs(n) < Math.abs(best) || (Math.abs(n) === Math.abs(best) && n > best)) best = n;
  }
  return best;
}
