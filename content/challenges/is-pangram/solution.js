// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_pangram(text) {
  const small = text.toLowerCase();
  for (const letter of 'abcdefghijklmnopqrstuvwxyz') {
    if (!small.includes(letter)) return false;
  }
  return true;
}
