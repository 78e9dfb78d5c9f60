// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function next_bigger(n) {
  const digits = String(n).split('').map(Number);
  let i = digits.length - 2;
  while (i >= 0 && digits[i] >= digits[i + 1]) i--;
  if (i < 0) return -1;
  let j = digits.length - 1;
  while (digits[j] <= digits[i]) j--;
  [digits[i], digits[j]] = [digits[j], digits[i]];
  const rest = digits.splice(i + 1).sort((a, b) => a - b);
  return Number(digits.concat(rest).join(''));
}
