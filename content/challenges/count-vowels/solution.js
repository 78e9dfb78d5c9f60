// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_vowels(text) {
  let count = 0;
  for (const char of text.toLowerCase()) {
    if ('aeiou'.includes(char)) count += 1;
  }
  return count;
}
