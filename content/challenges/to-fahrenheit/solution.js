function to_fahrenheit(celsius) {
  return (celsius * 9) / 5 + 32;
}
