// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function echo(word, times) {
  return Array(times).fill(word).join('-');
}
