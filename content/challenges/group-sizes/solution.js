// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function zero_pairs(numbers) {
  let count = 0;
  for (let i = 0; i < numbers.length; i++)
    for (let j = i + 1; j < numbers.length; j++) if (numbers[i] + numbers[j] === 0) count++;
  return count;
}
