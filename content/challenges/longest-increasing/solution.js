// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function longest_increasing(numbers) {
  const ending = numbers.map(() => 1);
  for (let i = 0; i < numbers.length; i++) {
    for (let j = 0; j < i; j++) {
      if (numbers[j] < numbers[i]) ending[i] = Math.max(ending[i], ending[j] + 1);
    }
  }
  return Math.max(0, ...ending);
}
