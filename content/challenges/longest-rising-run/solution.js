// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function longest_rising(numbers) {
  const best = [];
  for (let i = 0; i < numbers.length; i++) {
    let length = 1;
    for (let j = 0; j < i; j++) if (numbers[j] < numbers[i]) length = Math.max(length, best[j] + 1);
    best.push(length);
  }
  return best.length ? Math.max(...best) : 0;
}
