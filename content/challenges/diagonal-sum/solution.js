// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function diagonal_sum(grid) {
  const n = grid.length;
  let total = 0;
  for (let r = 0; r < n; r++) {
    total += grid[r][r];
    if (n - 1 - r !== r) total += grid[r][n - 1 - r];
  }
  return total;
}
