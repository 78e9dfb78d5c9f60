function digital_root(n) {
  while (n >= 10) {
    let total = 0;
    while (n > 0) {
      total += n % 10;
      n = Math.floor(n / 10);
    }
    n = total;
  }
  return n;
}
