// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function from_roman(text) {
  const values = { I: 1, V: 5, X: 10, L: 50, C: 100, D: 500, M: 1000 };
  let total = 0;
  for (let i = 0; i < text.length; i++) {
    const v = values[text[i]];
    if (i + 1 < text.length && values[text[i + 1]] > v) total -= v;
    else total += v;
  }
  return total;
}
