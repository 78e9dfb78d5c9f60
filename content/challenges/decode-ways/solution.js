// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function decode_ways(digits) {
  const ways = [1].concat(Array(digits.length).fill(0));
  for (let i = 1; i <= digits.length; i++) {
    if (digits[i - 1] !== '0') ways[i] += ways[i - 1];
    if (i >= 2) {
      const two = Number(digits.slice(i - 2, i));
      if (two >= 10 && two <= 26) ways[i] += ways[i - 2];
    }
  }
  return ways[digits.length];
}
