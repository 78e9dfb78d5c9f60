// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_paths(grid) {
  const cols = grid[0].length;
  let above = new Array(cols).fill(0);
  for (let r = 0; r < grid.length; r++) {
    const row = [];
    for (let c = 0; c < cols; c++) {
      if (grid[r][c] === 1) row.push(0);
      else if (r === 0 && c === 0) row.push(1);
      else row.push(above[c] + (c > 0 ? row[c - 1] : 0));
    }
    above = row;
  }
  return above[cols - 1];
}
