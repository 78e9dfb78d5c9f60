// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function fair_split(numbers) {
  const total = numbers.reduce((a, b) => a + b, 0);
  if (total % 2 === 1) return false;
  let reachable = new Set([0]);
  for (const n of numbers) {
    const next = new Set(reachable);
    for (const r of reachable) next.add(r + n);
    reachable = next;
  }
  return reachable.has(total / 2);
}
