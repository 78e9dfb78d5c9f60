// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function spiral(grid) {
  const result = [];
  if (grid.length === 0) return result;
  let top = 0,
    bottom = grid.length - 1,
    left = 0,
    right = grid[0].length - 1;
  while (top <= bottom && left <= right) {
    for (let c = left; c <= right; c++) result.push(grid[top][c]);
    for (let r = top + 1; r <= bottom; r++) result.push(grid[r][right]);
    // A ring with a single row or column is finished by the two loops above; walking back would
    // add its cells twice.
    if (top < bottom && left < right) {
      for (let c = right - 1; c >= left; c--) result.push(grid[bottom][c]);
      // Stops before top because the first loop already took that corner.
      for (let r = bottom - 1; r > top; r--) result.push(grid[r][left]);
    }
    top++;
    bottom--;
    left++;
    right--;
  }
  return result;
}
