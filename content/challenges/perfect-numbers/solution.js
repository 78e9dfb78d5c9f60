// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function perfect_numbers(limit) {
  const found = [];
  for (let n = 2; n <= limit; n++) {
    let total = 1;
    for (let d = 2; d * d <= n; d++) {
      if (n % d === 0) {
        total += d;
        if (d !== n / d) total += n / d;
      }
    }
    if (total === n) found.push(n);
  }
  return found;
}
