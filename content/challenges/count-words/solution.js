// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_words(text) {
  return text.split(' ').filter((w) => w !== '').length;
}
