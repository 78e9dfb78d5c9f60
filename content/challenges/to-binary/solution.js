// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function to_binary(n) {
  if (n === 0) return '0';
  let digits = '';
  while (n > 0) {
    digits = String(n % 2) + digits;
    n = Math.floor(n / 2);
  }
  return digits;
}
