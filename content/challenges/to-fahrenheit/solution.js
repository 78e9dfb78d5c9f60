// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function to_fahrenheit(celsius) {
  return (celsius * 9) / 5 + 32;
}
