// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function max_stretch(numbers) {
  let bestHere = numbers[0];
  let best = numbers[0];
  for (const n of numbers.slice(1)) {
    bestHere = Math.max(n, bestHere + n);
    best = Math.max(best, bestHere);
  }
  return best;
}
