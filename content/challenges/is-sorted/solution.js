// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_sorted(numbers) {
  for (let i = 1; i < numbers.length; i++) if (numbers[i] < numbers[i - 1]) return false;
  return true;
}
