// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function capitalize_words(text) {
  return text
    .split(' ')
    .map((word) => word.slice(0, 1).toUpperCase() + word.slice(1))
    .join(' ');
}
