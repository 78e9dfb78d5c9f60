// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function average(scores) {
  let total = 0;
  for (const s of scores) total += s;
  return Math.round(total / scores.length);
}
