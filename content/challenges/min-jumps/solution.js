// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function fewest_jumps(jumps) {
  if (jumps.length <= 1) return 0;
  let count = 0,
    reach = 0,
    furthest = 0;
  for (let i = 0; i < jumps.length - 1; i++) {
    furthest = Math.max(furthest, i + jumps[i]);
    if (i === reach) {
      if (furthest <= i) return -1;
      count++;
      reach = furthest;
      if (reach >= jumps.length - 1) return count;
    }
  }
  return -1;
}
