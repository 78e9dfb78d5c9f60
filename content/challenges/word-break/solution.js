// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function can_split(text, words) {
  const ok = [true];
  for (let i = 1; i <= text.length; i++) {
    ok.push(false);
    for (let j = 0; j < i && !ok[i]; j++) {
      if (ok[j] && words.includes(text.slice(j, i))) ok[i] = true;
    }
  }
  return ok[text.length];
}
