// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_leap_year(year) {
  if (year % 400 === 0) return true;
  if (year % 100 === 0) return false;
  return year % 4 === 0;
}
