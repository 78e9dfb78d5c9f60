// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function run_length(text) {
  let encoded = '';
  let i = 0;
  while (i < text.length) {
    let runEnd = i;
    while (runEnd < text.length && text[runEnd] === text[i]) runEnd += 1;
    encoded += String(runEnd - i) + text[i];
    i = runEnd;
  }
  return encoded;
}
