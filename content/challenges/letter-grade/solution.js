// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function letter_grade(score) {
  if (score >= 90) return 'A';
  if (score >= 80) return 'B';
  if (score >= 70) return 'C';
  if (score >= 60) return 'D';
  return 'F';
}
