// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function can_split(text, words) {
  const possible = [true].concat(Array(text.length).fill(false));
  for (let end = 1; end <= text.length; end++) {
    for (let start = 0; start < end; start++) {
      if (possible[start] && words.includes(text.slice(start, end))) {
        possible[end] = true;
        break;
      }
    }
  }
  return possible[text.length];
}
