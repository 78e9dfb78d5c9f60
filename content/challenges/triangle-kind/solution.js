// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function triangle_kind(a, b, c) {
  if (a + b <= c || a + c <= b || b + c <= a) return 'impossible';
  if (a === b && b === c) return 'equilateral';
  if (a === b || b === c || a === c) return 'isosceles';
  return 'scalene';
}
