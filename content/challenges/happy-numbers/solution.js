// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_happy(n) {
  while (n !== 1 && n !== 4) {
    let total = 0;
    while (n > 0) {
      total += (n % 10) ** 2;
      n = Math.floor(n / 10);
    }
    n = total;
  }
  return n === 1;
}
