function second_largest(numbers) {
  const top = Math.max(...numbers);
  return Math.max(...numbers.filter((n) => n < top));
}
