// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function longest_word(text) {
  let best = '';
  for (const word of text.split(' ')) if (word.length > best.length) best = word;
  return best;
}
