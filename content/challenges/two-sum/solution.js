// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function two_sum(numbers, target) {
  const seen = new Map();
  for (let j = 0; j < numbers.length; j++) {
    const n = numbers[j];
    if (seen.has(target - n)) return [seen.get(target - n), j];
    seen.set(n, j);
  }
  return [];
}
