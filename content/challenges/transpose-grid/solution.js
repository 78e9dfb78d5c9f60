function transpose(grid) {
  return grid[0].map((_, c) => grid.map((row) => row[c]));
}
