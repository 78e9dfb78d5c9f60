// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function transpose(grid) {
  return grid[0].map((_, c) => grid.map((row) => row[c]));
}
