// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function largest(a, b, c) {
  let biggest = a;
  if (b > biggest) biggest = b;
  if (c > biggest) biggest = c;
  return biggest;
}
