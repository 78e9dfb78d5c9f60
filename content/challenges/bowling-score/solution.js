// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function bowling_score(rolls) {
  let score = 0;
  let i = 0;
  for (let frame = 0; frame < 10; frame++) {
    const first = rolls[i];
    if (first === 10) {
      score += 10 + rolls[i + 1] + rolls[i + 2];
      i += 1;
    } else {
      const pins = first + rolls[i + 1];
      score += pins === 10 ? 10 + rolls[i + 2] : pins;
      i += 2;
    }
  }
  return score;
}
