// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_char(text, char) {
  return text.toLowerCase().split(char.toLowerCase()).length - 1;
}
