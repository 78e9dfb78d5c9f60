// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function to_base(n, base) {
  const digits = '0123456789ABCDEF';
  if (n === 0) return '0';
  let out = '';
  while (n > 0) {
    out = digits[n % base] + out;
    n = Math.floor(n / base);
  }
  return out;
}
