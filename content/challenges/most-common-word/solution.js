// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function most_common_word(text) {
  const counts = new Map();
  for (const word of text.toLowerCase().split(' ')) {
    if (word !== '') counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  let best = '';
  for (const [word, count] of counts) {
    if (best === '' || count > counts.get(best)) best = word;
  }
  return best;
}
