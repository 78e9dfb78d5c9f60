// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function reverse_words(sentence) {
  const words = sentence.split(' ').filter((word) => word !== '');
  return words.reverse().join(' ');
}
