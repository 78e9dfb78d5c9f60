// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function sum_of_multiples(limit) {
  let total = 0;
  for (let n = 1; n < limit; n++) {
    if (n % 3 === 0 || n % 5 === 0) total += n;
  }
  return total;
}
