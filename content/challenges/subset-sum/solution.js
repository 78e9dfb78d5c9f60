// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function can_make(numbers, target) {
  const reachable = [true];
  for (let s = 1; s <= target; s++) reachable.push(false);
  for (const n of numbers) {
    for (let s = target; s >= n; s--) {
      if (reachable[s - n]) reachable[s] = true;
    }
  }
  return reachable[target];
}
