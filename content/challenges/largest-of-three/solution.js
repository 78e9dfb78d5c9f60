function largest(a, b, c) {
  let biggest = a;
  if (b > biggest) biggest = b;
  if (c > biggest) biggest = c;
  return biggest;
}
