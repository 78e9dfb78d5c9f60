// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function max_product(numbers) {
  let best = numbers[0];
  for (let start = 0; start < numbers.length; start++) {
    let product = 1;
    for (let end = start; end < numbers.length; end++) {
      product *= numbers[end];
      best = Math.max(best, product);
    }
  }
  return best;
}
