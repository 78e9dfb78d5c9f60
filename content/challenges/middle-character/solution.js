// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function middle(text) {
  const half = Math.floor(text.length / 2);
  if (text.length % 2 === 1) return text[half];
  return text.slice(half - 1, half + 1);
}
