// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function edit_distance(a, b) {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const same = a[i - 1] === b[j - 1];
      current.push(Math.min(previous[j - 1] + (same ? 0 : 1), previous[j] + 1, current[j - 1] + 1));
    }
    previous = current;
  }
  return previous[b.length];
}
