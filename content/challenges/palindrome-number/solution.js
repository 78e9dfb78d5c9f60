// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_palindrome(n) {
  const original = n;
  let reversed = 0;
  while (n > 0) {
    reversed = reversed * 10 + (n % 10);
    n = Math.floor(n / 10);
  }
  return reversed === original;
}
