// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function fizz_buzz(n) {
  if (n % 15 === 0) return 'FizzBuzz';
  if (n % 3 === 0) return 'Fizz';
  if (n % 5 === 0) return 'Buzz';
  return String(n);
}
