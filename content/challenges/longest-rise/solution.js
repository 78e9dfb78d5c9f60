// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function longest_rise(numbers) {
  let best = 0;
  let current = 0;
  numbers.forEach((n, i) => {
    current = i > 0 && n > numbers[i - 1] ? current + 1 : 1;
    best = Math.max(best, current);
  });
  return best;
}
