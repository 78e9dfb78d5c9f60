// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function second_largest(numbers) {
  const top = Math.max(...numbers);
  return Math.max(...numbers.filter((n) => n < top));
}
